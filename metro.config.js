// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Production exports (web and both phones) are tree-shaken: unused exports are dropped and
// the modules only they imported with them. Expo CLI reads these two switches from the
// environment alone, and only after it has loaded this file, so set here they hold for every
// export and server started in this project; a value set in the environment still wins (`0`
// gives the unshaken bundle). Development bundles are never shaken. The serializer has three
// faults fixed under patches/.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The web build's QR decoder is WebAssembly; shipped as an asset it is served by our own
// origin instead of the decoder library's default CDN.
config.resolver.assetExts.push('wasm');

// The native stack imports the `color` package (some 40 KB) only to ask whether a header
// item's badge is light; its import alone gets a stand-in that answers that (see the module).
const nativeStackColor = join(__dirname, 'src', 'Platform', 'native_stack_color.ts');
const kNativeStackPackage = /[\\/]node_modules[\\/]@react-navigation[\\/]native-stack[\\/]/;
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color' && kNativeStackPackage.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: nativeStackColor };
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A module runs when its first import is first used, not when the importing module runs: the
// first frame waits only for what it draws, and the screens' and libraries' code runs when
// they are opened. (React Native's own default; Expo turns it off.) Hermes benefits alike.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Every module is a function handed to `__d`. Without parentheses around them, Chromium's V8
// compiles each function when it first runs instead of all of them up front: with most
// modules not run before the first frame, that is less work before it. Hermes compiles ahead
// of time and is unaffected.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, wrap_func_args: false },
};

module.exports = config;
