export { audioService } from './expo_player';
