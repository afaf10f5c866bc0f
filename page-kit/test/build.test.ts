import { readFileSync } from 'node:fs';
import vm from 'node:vm';

import { bundlePageKit, kBuiltFiles, kGlobalName } from '../build/bundle';
import * as kit from '../src/index';

// mall-sim serves the committed builds; they must be what the sources build to now.
const built = bundlePageKit();

describe('the committed builds', () => {
  it.each([
    ['ES module', kBuiltFiles.module, built.module],
    ['plain script', kBuiltFiles.script, built.script],
  ])('the %s is up to date (run `npm run build` in page-kit)', (_name, file, fresh) => {
    expect(readFileSync(file, 'utf8')).toBe(fresh);
  });

  it('the plain script gives the page every call of the kit, bound to its own window', () => {
    const posted: string[] = [];
    const page: Record<string, unknown> = {
      webCallAppMethod: { postMessage: (text: string) => posted.push(text) },
      setTimeout,
      clearTimeout,
      TextEncoder,
      TextDecoder,
      atob,
    };
    // The script sets its global through `window` while the kit reads its host from `globalThis`,
    // so both must be the same object here.
    page.window = page;
    vm.runInNewContext(built.script, vm.createContext(page));
    const global = page[kGlobalName] as Record<string, unknown>;
    expect(Object.keys(global).sort()).toEqual(Object.keys(kit).sort());
    expect(Object.keys(page._webMethods as object).sort()).toEqual([
      'pageBack',
      'setMoveSteps',
      'setSystemInfo',
    ]);
    expect((global.isInApp as () => boolean)()).toBe(true);
  });

  it('the ES module exports the same names', () => {
    // Type exports are erased from both sides, so only runtime names are compared.
    const exported = /^export \{ (.*) \};$/m.exec(built.module)?.[1]?.split(', ') ?? [];
    expect(exported.sort()).toEqual(Object.keys(kit).sort());
  });
});
