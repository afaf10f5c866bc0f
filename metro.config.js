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
  output: { ...config.transformer.minifierConfig.output, wrap_func_args: false },
};

module.exports = config;

// A module runs when its first import is first used, not when the importing module runs: the
// first frame waits only for what it draws, and the screens' and libraries' code runs when
// they are opened. (React Native's own default; Expo turns it off.) Hermes benefits alike.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
