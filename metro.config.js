// Metro: the web build needs expo-sqlite's wasm and the shipped database template as assets;
// a phone bundle needs a configured portal host.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { portalHostProblem } = require('./scripts/portalHostCheck');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'db');
// A module's code runs when it is first used, not all at once when the bundle loads: the first
// screen does not wait for modules it does not touch.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// The UI kit's provider takes its default icon from app/kitIcon.tsx, which loads the icon font's
// glyph table only when an icon is drawn.
const KIT_CORE = /react-native-paper[\\/]lib[\\/]module[\\/]core[\\/]/;
const KIT_ICON = path.join(__dirname, 'app', 'kitIcon.tsx');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const problem = portalHostProblem(platform, process.env);
  if (problem) throw new Error(problem);
  if (moduleName === '../components/MaterialCommunityIcon' && KIT_CORE.test(context.originModulePath))
    return { type: 'sourceFile', filePath: KIT_ICON };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
