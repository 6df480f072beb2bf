import { elementAudioService } from './element_player';

// The browser's own audio element, followed by what it does (expo-audio's web player reads
// "playing" from a readyState that WebKit leaves low while its clip plays).
export const audioService = elementAudioService(() => new Audio());
