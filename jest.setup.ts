// Platform edge only: native modules that cannot load under Node. Each mock says why it
// cannot hide a fault in our own code.

// ---- the web project's browser -------------------------------------------------------------
// jsdom lacks a few globals of every browser the web build runs in: text encoding (the
// key-value store on the web) and ResizeObserver (react-native-web's layout events, which
// jsdom, drawing nothing, would never fire anyway).
if (process.env.EXPO_OS === 'web') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Node's own, for jsdom
  const { TextDecoder, TextEncoder } = require('node:util') as typeof import('node:util');
  Object.assign(globalThis, { TextDecoder, TextEncoder });
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

// Nitro has no native side under jest.
jest.mock('react-native-nitro-modules', () => ({}));

// HealthKit exists only on an iPhone; tests that need steps set these answers themselves.
// Typed by the installed binding, so a function or an answer shape it lacks fails the check.
jest.mock(
  '@kingstinct/react-native-healthkit',
  () =>
    ({
      isHealthDataAvailableAsync: jest.fn(async () => false),
      requestAuthorization: jest.fn(async () => true),
      queryStatisticsForQuantity: jest.fn(async () => ({ sources: [] })),
    }) satisfies Partial<typeof import('@kingstinct/react-native-healthkit')>,
);

// The provider waits for insets measured by the native side, which jest has not.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  () => require('react-native-safe-area-context/jest/mock').default,
);

// ---- key-value store ---------------------------------------------------------------------
// react-native-mmkv's own test double gives every createMMKV call a fresh, empty map, so a
// second session object over the same instance id (a restart) would find nothing. This one
// keeps one store per id for the life of a test file. It holds exactly the bytes or text it
// was handed and answers getBuffer with a copy, so it cannot hide an encoding fault of ours.
// The web project needs none: there the library's own web store runs over jsdom's
// localStorage, as it runs over the browser's.
type MockStoreValue = string | number | boolean | ArrayBuffer;
const mockMmkvStores = new Map<string, Map<string, MockStoreValue>>();
if (process.env.EXPO_OS !== 'web') {
  jest.mock('react-native-mmkv', () => {
    const encoder = new TextEncoder();
    return {
      createMMKV: (config: { id?: string } = {}) => {
        const id = config.id ?? 'mmkv.default';
        const store = mockMmkvStores.get(id) ?? new Map<string, MockStoreValue>();
        mockMmkvStores.set(id, store);
        return {
          id,
          set: (key: string, value: MockStoreValue) => {
            if (key === '') throw new Error('Cannot set a value for an empty key!');
            store.set(key, value instanceof ArrayBuffer ? value.slice(0) : value);
          },
          getString: (key: string) => {
            const value = store.get(key);
            return typeof value === 'string' ? value : undefined;
          },
          getBuffer: (key: string) => {
            const value = store.get(key);
            if (value instanceof ArrayBuffer) return value.slice(0);
            return typeof value === 'string' ? encoder.encode(value).buffer : undefined;
          },
          contains: (key: string) => store.has(key),
          remove: (key: string) => store.delete(key),
          getAllKeys: () => [...store.keys()],
          clearAll: () => store.clear(),
        };
      },
    };
  });
}

// ---- web view and gallery (content web, in-app page) ----------------------------------
// react-native-webview crashes on import under jest. This stand-in shows no page: it keeps
// the props the app hands the native view and the scripts it injects, and tests play the
// native side's events (load, message, navigation) through those props. It cannot hide a
// fault in what the app sends to the view or in how it answers the view's events.
type MockWebViewRecord = { props: Record<string, unknown>; injected: string[] };
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const instances: MockWebViewRecord[] = [];
  const WebView = React.forwardRef(function MockWebView(
    props: Record<string, unknown>,
    ref: React.Ref<{ injectJavaScript(script: string): void }>,
  ) {
    const [record] = React.useState<MockWebViewRecord>(() => {
      const created = { props, injected: [] as string[] };
      instances.push(created);
      return created;
    });
    record.props = props;
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) => void record.injected.push(script),
    }));
    // The library's own native component, by its host name: touches on it are told apart by
    // that name.
    return React.createElement('RNCWebView', { testID: 'native-web-view' });
  });
  return { __esModule: true, default: WebView, WebView, mockWebViews: instances };
});

// expo-media-library's entry fails to load under jest. Tests set the permission and saver
// answers they need; the app's own decisions around them stay real.
jest.mock('expo-media-library', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  Asset: { create: jest.fn(async () => ({ id: 'content://media/external/images/media/1' })) },
}));

// ---- connectivity --------------------------------------------------------------------------
// NetInfo's native module does not exist under jest. This stand-in holds one connection
// state that tests switch with `mockSetConnected`; listeners hear it as the library tells
// them, at once on subscribing and on each change. What the app makes of it stays real.
jest.mock('@react-native-community/netinfo', () => {
  type MockState = { type: string; isConnected: boolean; isInternetReachable: null; details: null };
  const listeners = new Set<(state: MockState) => void>();
  let state: MockState = {
    type: 'wifi',
    isConnected: true,
    isInternetReachable: null,
    details: null,
  };
  const NetInfo = {
    configure: jest.fn(),
    fetch: async () => state,
    addEventListener: (listener: (state: MockState) => void) => {
      listeners.add(listener);
      listener(state);
      return () => void listeners.delete(listener);
    },
  };
  return {
    __esModule: true,
    default: NetInfo,
    ...NetInfo,
    mockSetConnected: (isConnected: boolean) => {
      state = { ...state, isConnected, type: isConnected ? 'wifi' : 'none' };
      listeners.forEach((listener) => listener(state));
    },
  };
});
