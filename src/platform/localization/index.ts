export { deviceLocalization } from './expo_localization';
