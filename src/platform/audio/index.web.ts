// expo-audio has a web build on HTMLAudioElement; the adapter is shared.
export { audioService } from './expo_player';
