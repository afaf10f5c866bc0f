// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's QR decoder is WebAssembly; shipped as an asset it is served by our own
// origin instead of the decoder library's default CDN.
config.resolver.assetExts.push('wasm');

// Every module is a function handed to `__d`. In parentheses, Chromium's V8 compiles those
// functions while the script streams in, off the main thread, instead of one by one on the
// main thread as the modules are first required: the web build paints its first frame
// sooner. Hermes compiles ahead of time and is unaffected.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, wrap_func_args: true },
};

module.exports = config;
