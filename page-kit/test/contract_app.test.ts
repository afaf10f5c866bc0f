/*
 * Runs the page's side of the contract against the app's own code, in both directions. Messages
 * typed by the contract go through the app's parser, scripts written by the app run against
 * recording functions, and counts encrypted by the app are decrypted by the kit. The message limit
 * and key derivation exist on both sides, so they are compared directly.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  parseBridgeMessage,
  setMoveStepsFailure,
  setMoveStepsSuccess,
  stepCountKey as appStepCountKey,
} from '@/TimeLine/content_web/bridge';
import { kMaxPageMessageLength as appMaxPageMessageLength } from '@/Helpers/WebBridge/page_envelope';
import { EncryptUtil } from '@/Helpers/Utils/encrypt_util';

import {
  kMaxPageMessageLength,
  stepCountKey,
  type PageAnswers,
  type PageMessage,
} from '../src/contract';
import { decryptStepCount } from '../src/kit';

/**
 * What the types cannot see: the texts the two sides really exchange. The app's parser reads
 * every message of the contract as the request the contract names, and every answer the app
 * writes into a script calls a function the contract declares.
 */

describe('the app reads what the contract says a page posts', () => {
  it.each<[PageMessage, unknown]>([
    [{ method: '1' }, { method: 'logout' }],
    [
      { method: '3', data: { url: 'data:image/png;base64,AAAA' } },
      { method: 'saveImage', url: 'data:image/png;base64,AAAA' },
    ],
    [
      { method: '4', data: { startTime: '08:30', endTime: '20:00' } },
      { method: 'moveSteps', startTime: '08:30', endTime: '20:00' },
    ],
  ])('%j', (message, request) => {
    expect(parseBridgeMessage(JSON.stringify(message))).toEqual(request);
  });

  // The kit stops its own text 1024 characters below this limit, leaving room for the app's
  // envelope, so the two constants must agree.
  it('drops no message the kit would still send', () => {
    expect(kMaxPageMessageLength).toBe(appMaxPageMessageLength);
  });
});

describe("the app's answers call what the contract declares", () => {
  // Types are gone at run time, so the names are listed again; the annotation rejects a name that
  // `PageAnswers` lacks.
  const declared: (keyof PageAnswers)[] = ['setSystemInfo', 'pageBack', 'setMoveSteps'];

  it.each([
    ['the success form', setMoveStepsSuccess('QUJD'), ['setMoveSteps', null, 'QUJD']],
    [
      'the failure form',
      setMoveStepsFailure('仅苹果设备支持\n"'),
      ['setMoveSteps', '仅苹果设备支持\n"'],
    ],
  ])('%s of the step count', (_name, script, call) => {
    const calls: unknown[][] = [];
    const answers = Object.fromEntries(
      declared.map((name) => [name, (...args: unknown[]) => calls.push([name, ...args])]),
    );
    // The script runs as a function body whose `window` parameter is the recording object, so its
    // calls land in `calls`. The failure text holds a newline and a quote, which must survive
    // being written into script source.
    new Function('window', script)({ _webMethods: answers });
    expect(calls).toEqual([call]);
  });

  it("every _webMethods function named in the app's sources is declared", () => {
    const named = new Set<string>();
    for (const file of [
      'src/TimeLine/content_web/bridge.ts',
      'src/TimeLine/content_web/logic.ts',
    ]) {
      const text = readFileSync(path.join(__dirname, '..', '..', file), 'utf8');
      for (const [, name] of text.matchAll(/_webMethods\.(\w+)/g)) named.add(name ?? '');
    }
    // Equality works both ways: a name the app uses but the list lacks fails, and so does a listed
    // name found in neither file.
    expect([...named].sort()).toEqual([...declared].sort());
  });
});

describe("the kit reads the app's own encryption", () => {
  // With pad 7, 13800138000 gains five digits and becomes 1380013800077777; the 16-digit number is
  // already long enough and gets no padding.
  it.each([
    ['an 11-digit phone', '13800138000', '0', 0],
    ['an 11-digit phone', '13800138000', '7', 5230],
    ['a 16-digit phone, used whole', '1380013800012345', '0', 987654],
  ])('%s, pad %s, count %d', (_name, phone, pad, count) => {
    expect(stepCountKey(phone, pad)).toBe(appStepCountKey(phone, pad));
    const ciphertext = EncryptUtil.aes_256(String(count), appStepCountKey(phone, pad));
    expect(decryptStepCount(ciphertext ?? '', phone, pad)).toBe(count);
  });

  // Whether the wrong key shows up as bad padding, invalid UTF-8 or text that is not digits,
  // `decryptStepCount` reports the same message.
  it("refuses the count under another phone's key", () => {
    const ciphertext = EncryptUtil.aes_256('5230', appStepCountKey('13900139000', '0'));
    expect(() => decryptStepCount(ciphertext ?? '', '13800138000', '0')).toThrow('步数解密失败');
  });
});
