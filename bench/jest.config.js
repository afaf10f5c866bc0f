/* global __dirname */
/**
 * The figures that need the app's own modules run under jest-expo like the unit tests, but
 * only when asked for: `npm test` never picks up *.bench.ts.
 */
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');
// The unit tests' shared settings, without their per-phone project name and preset.
const {
  displayName: _name,
  preset: _platformPreset,
  ...base
} = require('../jest.config.js').projects[0];
const preset = require('jest-expo/jest-preset');

const babelOptions = resolveBabelOptions(require('node:path').join(__dirname, '..'));

module.exports = {
  ...base,
  preset: 'jest-expo',
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 300_000,
  testEnvironment: '<rootDir>/bench/environment.js',
  transform: {
    ...preset.transform,
    // Compiled as for the phone's Hermes engine (native classes, destructuring, for-of), not
    // jest's default profile, so what is timed has the shape the app ships.
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        ...babelOptions,
        caller: { ...babelOptions.caller, engine: 'hermes' },
      },
    ],
  },
};
