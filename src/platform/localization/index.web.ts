// expo-localization reads navigator.languages on web: the same adapter serves.
export { deviceLocalization } from './expo_localization';
