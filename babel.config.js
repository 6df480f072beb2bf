const path = require('node:path');

module.exports = function (api) {
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // The toolkit's own rewrite of `import { Button } from 'react-native-paper'` to that one
      // component's module: its index re-exports whole namespaces (Avatar, Drawer, List, the MD2
      // palette) that the web build's tree shaking keeps, and phones bundle all of it.
      ['react-native-paper/babel', { mappings: path.join(__dirname, 'config/paper_imports.js') }],
      // Jest runs CommonJS: code that the bundler splits off with import() is required there.
      ...(testing ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
