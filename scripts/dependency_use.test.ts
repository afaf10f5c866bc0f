import { importedPackages, unusedDependencies } from './dependency_use';

describe('the packages a source imports', () => {
  it.each([
    ["import { a } from 'mobx';", ['mobx']],
    ["import type { B } from '@scope/lib/deep/path.js';", ['@scope/lib']],
    ["import 'side-effect';\nexport * from 'reexported';", ['side-effect', 'reexported']],
    ["const x = require('lossless-json');", ['lossless-json']],
    ["const wasm = require.resolve('zxing-wasm/reader/zxing_reader.wasm');", ['zxing-wasm']],
    ["const m = await import('lazy');", ['lazy']],
    ["jest.mock('expo-camera', () => ({}));", ['expo-camera']],
    ["jest.requireActual<typeof import('react')>('react-native');", ['react', 'react-native']],
    ["import x from './local';\nimport y from '@/Platform/log';", []],
    ["import { readFileSync } from 'node:fs';", ['node:']],
  ])('%s', (text, packages) => {
    expect([...importedPackages(text)].sort()).toEqual([...packages].sort());
  });
});

describe('the declared dependencies nothing uses', () => {
  const sources = [
    "import forge from 'node-forge';\nimport { x } from '@noble/ciphers/aes.js';",
    "import { join } from 'node:path';",
  ];

  it.each<[string, string[], string[]]>([
    ['imported ones and their types', ['node-forge', '@types/node-forge', '@noble/ciphers'], []],
    ["Node's types, by node: imports", ['@types/node'], []],
    ["a scoped package's types", ['@types/noble__ciphers'], []],
    ['a package nothing imports', ['undici', 'node-forge'], ['undici']],
    ['types of a package nothing imports', ['@types/xml2js'], ['@types/xml2js']],
    ['a tool named in the allowance list', ['patch-package', 'prettier'], []],
  ])('%s', (_name, declared, unused) => {
    expect(unusedDependencies(declared, sources)).toEqual(unused);
  });
});
