import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/app-icons.json';

/**
 * The material icons the app draws, from a font of those glyphs alone (scripts/icon-font.mjs).
 * The bundler hands it to the toolkit in place of the whole material icon set.
 */
export default createIconSet(glyphMap, 'app-icons', require('../../assets/fonts/app-icons.ttf'));
