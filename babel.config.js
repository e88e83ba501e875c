// Expo's preset, and the UI kit's own import rewrite: `import { Text } from 'react-native-paper'`
// becomes an import of that component's module, so the bundle holds only the components used
// instead of the whole kit. The kit's table lacks its two MD3 base themes; they are added here.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.js') }]],
  };
};
