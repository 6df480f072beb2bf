// The bundler, as Expo sets it up, with two changes that keep unused weight out of the app:
// the toolkit's material icon set is replaced by the app's own font of the few icons it draws
// (src/widgets/app_icons.tsx), and the database client's regex engine by a stub (src/stubs/re2js.js).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
const appIcons = path.join(__dirname, 'src/widgets/app_icons.tsx');
// The toolkit asks for the set under each of its published names, in turn.
const REPLACED = {
  '@react-native-vector-icons/material-design-icons': appIcons,
  '@expo/vector-icons/MaterialCommunityIcons': appIcons,
  'react-native-vector-icons/MaterialCommunityIcons': appIcons,
  re2js: path.join(__dirname, 'src/stubs/re2js.js'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const replacement = REPLACED[moduleName];
  if (replacement) return { type: 'sourceFile', filePath: replacement };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
