// The bundler, as Expo sets it up, with four changes that keep unused weight out of the app:
// the toolkit's material icon set is replaced by the app's own font of the few icons it draws
// (src/widgets/app_icons.tsx; in a browser app_icons.web.tsx), the database client's regex
// engine by a stub (src/stubs/re2js.js), the toolkit's flat text field, which the app never
// draws, by one that says so, and the picture library's placeholder decoders by a stub that
// refuses a placeholder (src/stubs/image_hashes.js).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
const appIcons = path.join(__dirname, 'src/widgets/app_icons.tsx');
const appIconsWeb = path.join(__dirname, 'src/widgets/app_icons.web.tsx');
// The toolkit asks for the set under each of its published names, in turn.
const REPLACED = {
  '@react-native-vector-icons/material-design-icons': appIcons,
  '@expo/vector-icons/MaterialCommunityIcons': appIcons,
  'react-native-vector-icons/MaterialCommunityIcons': appIcons,
  re2js: path.join(__dirname, 'src/stubs/re2js.js'),
};

// The toolkit's text field imports its flat variant beside the outlined one the app draws.
const TEXT_INPUT = path.join('react-native-paper', 'lib', 'module', 'components', 'TextInput');
const textInputFlat = path.join(__dirname, 'src/stubs/text_input_flat.js');

// expo-image's browser build imports its placeholder decoders, which the app never needs.
const IMAGE_HOOKS = path.join('expo-image', 'build', 'web', 'hooks.js');
const IMAGE_HASHES = new Set(['../utils/blurhash/useBlurhash', '../utils/thumbhash/thumbhash']);
const imageHashes = path.join(__dirname, 'src/stubs/image_hashes.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (IMAGE_HASHES.has(moduleName) && context.originModulePath.endsWith(IMAGE_HOOKS))
    return { type: 'sourceFile', filePath: imageHashes };
  if (
    moduleName === './TextInputFlat' &&
    path.dirname(context.originModulePath).endsWith(TEXT_INPUT)
  )
    return { type: 'sourceFile', filePath: textInputFlat };
  const replacement = REPLACED[moduleName];
  if (replacement === appIcons && platform === 'web')
    return { type: 'sourceFile', filePath: appIconsWeb };
  if (replacement) return { type: 'sourceFile', filePath: replacement };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
