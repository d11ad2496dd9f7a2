// Expo's Metro defaults, plus the WebAssembly player that the vector animations need in a
// browser: it is served from the app's own origin instead of a CDN. The bundler settings of
// scripts/bundleFlags.cjs hold for every build; a variable set by hand still wins.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const flags = require('./scripts/bundleFlags.cjs');

for (const [name, value] of Object.entries(flags.env)) process.env[name] ??= value;

// react-native-web's Animated carries an animated FlatList and SectionList, which nothing of
// the first card draws: in a browser its imports of the two get stand-ins that fetch them when
// first drawn (src/shell/animatedLists/).
const ANIMATED =
  /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const LATER_LISTS = {
  './components/AnimatedFlatList': 'AnimatedFlatList.web.tsx',
  './components/AnimatedSectionList': 'AnimatedSectionList.web.tsx',
};

/** The file a browser build takes for `moduleName` imported by `origin`, or null as usual. */
function laterListOf(origin, moduleName, platform) {
  if (platform !== 'web' || !ANIMATED.test(origin) || !(moduleName in LATER_LISTS)) return null;
  return path.join(__dirname, 'src', 'shell', 'animatedLists', LATER_LISTS[moduleName]);
}

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const later = laterListOf(context.originModulePath, moduleName, platform);
  if (later) return { type: 'sourceFile', filePath: later };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
config.transformer.getTransformOptions = async () => ({ transform: { ...flags.transform } });

module.exports = config;
module.exports.laterListOf = laterListOf;
