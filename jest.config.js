/**
 * Unit and screen tests, once as each phone loads the app: the iOS project resolves
 * `.ios.ts(x)` before `.native.ts(x)`, the Android one `.android.ts(x)`, and `Platform.OS`
 * reads as that phone's. A test that only holds on one phone is named `*.test.ios.ts(x)` or
 * `*.test.android.ts(x)`. The browser scenarios in e2e/ run under Playwright instead.
 *
 * The web project loads the app as the web build does: `.web.ts(x)` files, react-native-web
 * in place of React Native, a DOM (jsdom). It runs the suites named `*.test.web.ts(x)`, which
 * render into that DOM: the testing library's queries know React Native's own host views
 * only, none of react-native-web's elements. A call that react-native-web lacks fails there.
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
  // Packages shipped untranspiled or as ES modules only (fast-check among them), which jest's
  // CommonJS runtime loads only once Babel has compiled them.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-mmkv|react-native-nitro-modules|@kingstinct/.*|@noble/.*|lossless-json|mobx.*|mitt|react-native-logs|fast-check))',
  ],
};

module.exports = {
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.test.web.[jt]s?(x)'],
      moduleNameMapper: {
        // First: the preset's own mapping of every `react-native` import to React Native's
        // files comes before its react-native-web alias and would win.
        '^react-native$': require.resolve('react-native-web'),
        ...shared.moduleNameMapper,
      },
    },
  ],
};
