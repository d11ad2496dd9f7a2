// Expo's Metro defaults, plus the WebAssembly player that the vector animations need in a
// browser: it is served from the app's own origin instead of a CDN. The bundler settings of
// scripts/bundleFlags.cjs hold for every build; a variable set by hand still wins.
const { getDefaultConfig } = require('expo/metro-config');
const flags = require('./scripts/bundleFlags.cjs');

for (const [name, value] of Object.entries(flags.env)) process.env[name] ??= value;

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
config.transformer.getTransformOptions = async () => ({ transform: { ...flags.transform } });

module.exports = config;
