const path = require('node:path');

// The ES module entries that the bundler resolves these packages to.
const zodMini = path.join(path.dirname(require.resolve('zod/package.json')), 'mini/index.js');
const xmlParser = path.join(path.dirname(require.resolve('fast-xml-parser')), '../src/fxp.js');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // zod and Paper reach their own parts through namespace imports and index modules, which
      // tree shaking cannot split; this plugin imports each name from where it is defined (the
      // XML parser's index would bring its builder too).
      [
        require.resolve('./scripts/namespaceImports'),
        {
          namespaceSources: ['/node_modules/zod/', '/node_modules/react-native-paper/'],
          namespaceExports: { 'zod/mini': ['z'] },
          entries: { 'zod/mini': zodMini, 'fast-xml-parser': xmlParser },
        },
      ],
    ],
  };
};
