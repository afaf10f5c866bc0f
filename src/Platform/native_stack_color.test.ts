import { DefaultTheme } from '@react-navigation/native';

import color from './native_stack_color';

// The package the native stack was written against; the app's bundles carry the stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a library without types
const Color = require('color') as (value: string) => { isLight(): boolean };

describe("the native stack's colour stand-in", () => {
  // The two greys sit on either side of the threshold: the weights add up to 10000, so #808080
  // scores exactly 128 and is light, while #7F7F7F scores 127 and is dark.
  it.each([
    DefaultTheme.colors.notification,
    '#FFFFFF',
    '#000000',
    '#808080',
    '#7F7F7F',
    '#FF3B30',
    '#FFCC00',
    '#0A84FF',
    '#34C759',
    '#0f0',
    '#11223344',
    'white',
    'black',
    'red',
    'yellow',
    'navy',
    'rgb(200, 30, 30)',
    'rgba(250, 250, 250, 0.2)',
    'hsl(60, 100%, 50%)',
    'hsl(240, 100%, 30%)',
  ])('judges %s light or dark as the color package does', (value) => {
    expect(color(value).isLight()).toBe(Color(value).isLight());
    expect(color(value).isDark()).toBe(!Color(value).isLight());
  });

  it('refuses what is not a colour, as the package does', () => {
    expect(() => Color('no colour')).toThrow();
    expect(() => color('no colour')).toThrow();
  });
});

describe('the bundler hands the stand-in', () => {
  type Resolution = { type: string; filePath?: string };
  type ResolveRequest = (context: object, moduleName: string, platform: string) => Resolution;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the project's bundler settings
  const config = require('../../metro.config.js') as {
    resolver: { resolveRequest: ResolveRequest };
  };
  // Plays the bundler's ordinary answer. Getting this same object back, checked with `toBe`, shows
  // that a request was passed through untouched.
  const resolved: Resolution = { type: 'sourceFile', filePath: 'node_modules/color/index.js' };
  const contextFrom = (originModulePath: string) => ({
    originModulePath,
    resolveRequest: () => resolved,
  });
  const kRoot = '/app/node_modules/@react-navigation';

  it("to the native stack's import of the package alone", () => {
    const stack = contextFrom(`${kRoot}/native-stack/lib/module/views/useHeaderConfigProps.js`);
    // Either slash is accepted, so the check holds on Windows paths too.
    expect(config.resolver.resolveRequest(stack, 'color', 'android').filePath).toMatch(
      /src[\\/]Platform[\\/]native_stack_color\.ts$/,
    );
    expect(config.resolver.resolveRequest(stack, 'react', 'android')).toBe(resolved);
    // The same module name asked for by a sibling package keeps the ordinary answer, so the
    // importer's path decides as well as the name.
    const elements = contextFrom(`${kRoot}/elements/lib/module/Badge.js`);
    expect(config.resolver.resolveRequest(elements, 'color', 'android')).toBe(resolved);
  });
});
