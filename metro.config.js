// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's QR decoder is WebAssembly; shipped as an asset it is served by our own
// origin instead of the decoder library's default CDN.
config.resolver.assetExts.push('wasm');

module.exports = config;
