// Writes the app's icon font: only the material icons the app draws, cut from the full set
// (1.3 MB) that the toolkit would otherwise ship. Run after changing ICONS:
//   node scripts/icon-font.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';

import subsetFont from 'subset-font';

// Every icon the app and its toolkit draw (the toolkit's own: none in the controls we use).
export const ICONS = [
  'share-variant',
  'shield-account',
  'play',
  'pause',
  'magnify',
  'alert-circle',
];

const require = createRequire(import.meta.url);
const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const full = require(`${vendor}/glyphmaps/MaterialCommunityIcons.json`);
const glyphs = Object.fromEntries(ICONS.map((name) => [name, full[name]]));
const missing = ICONS.filter((name) => glyphs[name] === undefined);
if (missing.length > 0) throw new Error(`not material icons: ${missing.join(', ')}`);

const font = fs.readFileSync(require.resolve(`${vendor}/Fonts/MaterialCommunityIcons.ttf`));
const text = Object.values(glyphs)
  .map((code) => String.fromCodePoint(code))
  .join('');
const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
fs.writeFileSync('assets/fonts/app-icons.ttf', subset);
fs.writeFileSync('assets/fonts/app-icons.json', JSON.stringify(glyphs, null, 2) + '\n');
console.log(`assets/fonts/app-icons.ttf: ${ICONS.length} icons, ${subset.length} bytes`);
