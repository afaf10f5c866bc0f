// Platform edge only: native modules that cannot load under Node. Each mock says why it
// cannot hide a fault in our own code.

// Nitro has no native side under jest; react-native-mmkv then falls back to its in-memory store.
jest.mock('react-native-nitro-modules', () => ({}));
