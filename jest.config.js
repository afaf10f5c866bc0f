/**
 * Unit and screen tests, once as each phone loads the app: the iOS project resolves
 * `.ios.ts(x)` before `.native.ts(x)`, the Android one `.android.ts(x)`, and `Platform.OS`
 * reads as that phone's. A test that only holds on one phone is named `*.test.ios.ts(x)` or
 * `*.test.android.ts(x)`. The browser scenarios in e2e/ run under Playwright instead.
 */
const shared = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // The `@/` imports of tsconfig.json's paths, as Metro resolves them.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/mall-sim/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-mmkv|react-native-nitro-modules|@kingstinct/.*|@noble/.*|lossless-json|mobx.*|mitt|react-native-logs))',
  ],
};

module.exports = {
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
  ],
};
