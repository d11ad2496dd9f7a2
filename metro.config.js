// Expo's Metro defaults, plus the WebAssembly player that the vector animations need in a
// browser: it is served from the app's own origin instead of a CDN.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
