// The kit is handed a window of the test's own making: an event target with a document, the
// app's channel or none, and whatever the kit installs in it.
import { createPageKit, PageKitError, type KitHost } from '../src/kit';
import { stepCountKey } from '../src/contract';
import { EncryptUtil } from '@/Helpers/Utils/encrypt_util';

/**
 * The phone number and the pad digit together make the key through `stepCountKey`. `encrypted` and
 * the `steps` request below must use the same pair, otherwise the kit cannot decrypt the answers
 * made here.
 */
const PHONE = '13800138000';
const PAD = '0';

/** The page's answers as the app calls them: with whatever arguments its script holds. */
type Answers = {
  setSystemInfo(info: unknown): void;
  pageBack(): boolean;
  setMoveSteps(...args: unknown[]): void;
  own?: unknown;
};
/**
 * `answers` is a function because the object it reads, `_webMethods`, is normally put there by
 * `createPageKit`. It has to be called after the kit is created, and it then returns whatever is
 * installed at that moment.
 */
type Page = KitHost & EventTarget & { posted: string[]; answers: () => Answers };

/** A page's window as the kit sees it, loaded or still loading, with or without the app. */
function pageWindow({ inApp = true, readyState = 'complete' } = {}): Page {
  // The cast comes first and the members follow: the bare event target lacks `document`, `posted`
  // and `answers` until the lines below assign them. The document is an event target of its own,
  // so listeners can be added to either object.
  const page = new EventTarget() as Page;
  const document = Object.assign(new EventTarget(), { readyState });
  page.document = document;
  page.posted = [];
  // Stands in for the app's side of the channel by recording each text in order. Without it
  // `webCallAppMethod` stays undefined, which is how a page outside the app looks to the kit.
  if (inApp) page.webCallAppMethod = { postMessage: (text: string) => page.posted.push(text) };
  page.answers = () => page._webMethods as Answers;
  return page;
}

/**
 * Builds an answer as the app would send it. Passing another `phone` gives a well-formed
 * ciphertext under a different key, which the decryption failure cases rely on.
 */
function encrypted(count: string, phone = PHONE): string {
  const ciphertext = EncryptUtil.aes_256(count, stepCountKey(phone, PAD));
  // `aes_256` can return undefined according to its type. Throwing here stops the test at its
  // preparation, instead of sending undefined as an answer and failing later for a misleading
  // reason.
  if (ciphertext === undefined) throw new Error('no ciphertext');
  return ciphertext;
}

/**
 * Turns an expected rejection into a value. Tests that move the clock call this before doing so,
 * because it attaches the rejection handler at once; a promise rejected while the clock advances
 * would otherwise count as unhandled. A promise that resolves yields undefined here and so fails
 * the check below, as does an error of another class.
 */
async function failureOf(promise: Promise<unknown>): Promise<PageKitError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof PageKitError))
    throw new Error(`expected a PageKitError, got ${String(error)}`);
  return error;
}

// The timeouts run on a fake clock, so 30 seconds pass instantly. `advanceTimersByTimeAsync(0)` is
// used throughout to run timers already due and let pending promise callbacks proceed without
// moving time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const steps = { phone: PHONE, keyPadDigit: PAD };

describe('outside the app', () => {
  it.each([
    ['signOut', (kit: ReturnType<typeof createPageKit>) => kit.signOut()],
    [
      'savePicture',
      (kit: ReturnType<typeof createPageKit>) => kit.savePicture('data:image/png;base64,AAAA'),
    ],
    ['stepCount', (kit: ReturnType<typeof createPageKit>) => kit.stepCount(steps)],
    ['systemInfo', (kit: ReturnType<typeof createPageKit>) => kit.systemInfo()],
  ])('%s rejects with "not-in-app" and says so', async (_name, call) => {
    const kit = createPageKit(pageWindow({ inApp: false }));
    expect(kit.isInApp()).toBe(false);
    // With `readyState` 'complete' there is no load to wait for, so advancing by zero is enough
    // for the refusal to arrive.
    const failure = failureOf(call(kit));
    await jest.advanceTimersByTimeAsync(0);
    const error = await failure;
    expect(error.code).toBe('not-in-app');
    expect(error.message).toBe('未在 App 中打开，无法调用 App 功能');
  });

  it('a call made while the page loads waits for the load, when the web build gives the channel', async () => {
    const page = pageWindow({ inApp: false, readyState: 'loading' });
    const kit = createPageKit(page);
    const signedOut = kit.signOut();
    // A full second without the load event must neither post nor reject. A rejection here would
    // mean the kit had judged the missing channel too early.
    await jest.advanceTimersByTimeAsync(1000);
    expect(page.posted).toEqual([]);
    // The web build's order: the page's load event, then the app installs the channel.
    page.dispatchEvent(new Event('load'));
    // The channel appears only after `dispatchEvent` has returned, so a kit that looked for it
    // synchronously inside its load listener would still find none and reject. The check has to
    // come after the current script has finished.
    page.webCallAppMethod = { postMessage: (text: string) => page.posted.push(text) };
    await jest.advanceTimersByTimeAsync(0);
    await signedOut;
    expect(page.posted).toEqual(['{"method":"1"}']);
    expect(kit.isInApp()).toBe(true);
  });
});

describe('the messages posted', () => {
  it.each([
    ['signOut', (kit: ReturnType<typeof createPageKit>) => kit.signOut(), '{"method":"1"}'],
    [
      'savePicture with a data URL',
      (kit: ReturnType<typeof createPageKit>) => kit.savePicture('data:image/png;base64,iVBO'),
      '{"method":"3","data":{"url":"data:image/png;base64,iVBO"}}',
    ],
    [
      'savePicture with bare Base64',
      (kit: ReturnType<typeof createPageKit>) => kit.savePicture('iVBORw=='),
      '{"method":"3","data":{"url":"iVBORw=="}}',
    ],
    [
      'stepCount without a window',
      (kit: ReturnType<typeof createPageKit>) => void kit.stepCount(steps).catch(() => {}),
      '{"method":"4","data":{"startTime":"00:00","endTime":"23:59"}}',
    ],
    [
      'stepCount with a window',
      (kit: ReturnType<typeof createPageKit>) =>
        void kit.stepCount({ ...steps, startTime: '08:30', endTime: '20:00' }).catch(() => {}),
      '{"method":"4","data":{"startTime":"08:30","endTime":"20:00"}}',
    ],
  ])('%s', async (_name, call, text) => {
    const page = pageWindow();
    // This await comes before the clock moves, so `signOut` and `savePicture` must settle without
    // an answer from the app. `stepCount` would wait for one that never comes here; its rows
    // therefore discard the promise with `void` and swallow any later rejection.
    await call(createPageKit(page));
    await jest.advanceTimersByTimeAsync(0);
    // The comparison is with the exact text, so the order of the JSON keys counts, as do the times
    // filled in when the request gives none: 00:00 to 23:59.
    expect(page.posted).toEqual([text]);
  });

  it.each([
    ['an empty text', '', 'bad-picture', '图片不是 Base64 数据'],
    ['a data URL without Base64', 'data:image/png;base64,', 'bad-picture', '图片不是 Base64 数据'],
    [
      'text that is not Base64',
      'data:image/png;base64,not base64!',
      'bad-picture',
      '图片不是 Base64 数据',
    ],
    [
      'a picture the app would drop unread',
      'A'.repeat(10 * 1024 * 1024),
      'too-large',
      '图片过大，App 无法接收',
    ],
  ])('savePicture refuses %s and posts nothing', async (_name, picture, code, message) => {
    // The oversized picture is 10 × 1024 × 1024 = 10,485,760 letters 'A'. That is a multiple of
    // four and within the Base64 alphabet, so only its length can be the reason for the refusal.
    const page = pageWindow();
    const error = await failureOf(createPageKit(page).savePicture(picture));
    expect([error.code, error.message]).toEqual([code, message]);
    expect(page.posted).toEqual([]);
  });
});

describe('stepCount', () => {
  // The row with '0' guards against treating a count of zero as a missing answer.
  it.each([
    ['0', 0],
    ['5230', 5230],
    ['123456', 123456],
  ])("decrypts the app's answer %s", async (count, expected) => {
    const page = pageWindow();
    const counted = createPageKit(page).stepCount(steps);
    // The question has to be out before the answer is given: an answer that arrives while no call
    // is waiting is not kept for a later one.
    await jest.advanceTimersByTimeAsync(0);
    page.answers().setMoveSteps(null, encrypted(count));
    await expect(counted).resolves.toBe(expected);
  });

  it.each([
    ["the app's failure text", ['仅苹果设备支持'], 'app-failure', '仅苹果设备支持'],
    ["another phone's ciphertext", [null, 'OTHER'], 'decrypt', '步数解密失败'],
    ['the text null in place of a ciphertext', [null, 'null'], 'decrypt', '步数解密失败'],
    ['a ciphertext of no count', [null, 'TEXT'], 'decrypt', '步数解密失败'],
  ])('rejects %s', async (_name, args, code, message) => {
    const page = pageWindow();
    const counted = failureOf(createPageKit(page).stepCount(steps));
    await jest.advanceTimersByTimeAsync(0);
    // 'OTHER' and 'TEXT' are markers replaced here by real ciphertexts. The first is 5230 under
    // another phone's key; the second is the word 'many' under the right key, so it is the
    // decrypted text that is no number. Other arguments pass unchanged, including the string
    // 'null', which is distinct from the value null.
    const answer = args.map((arg) =>
      arg === 'OTHER' ? encrypted('5230', '13900139000') : arg === 'TEXT' ? encrypted('many') : arg,
    );
    page.answers().setMoveSteps(...answer);
    const error = await counted;
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it.each([
    ['no phone', { ...steps, phone: undefined }, 'no-phone', '缺少用户手机号'],
    ['an empty phone', { ...steps, phone: '' }, 'no-phone', '缺少用户手机号'],
    [
      'a pad that is no digit',
      { ...steps, keyPadDigit: 'x' },
      'bad-argument',
      'keyPadDigit 不是一位数字',
    ],
    [
      'a time that is no text',
      { ...steps, startTime: 830 as unknown as string },
      'bad-argument',
      'startTime 不是文本',
    ],
  ])('with %s rejects without asking the app', async (_name, request, code, message) => {
    const page = pageWindow();
    // The clock is not advanced, so these refusals must come without waiting for any timer.
    // Together with the empty `posted` below, this shows that the arguments are checked before the
    // app is asked.
    const error = await failureOf(createPageKit(page).stepCount(request));
    expect([error.code, error.message]).toEqual([code, message]);
    expect(page.posted).toEqual([]);
  });

  it('times out when the app does not answer, and a late answer goes to nobody', async () => {
    const page = pageWindow();
    const counted = failureOf(createPageKit(page).stepCount({ ...steps, timeoutMs: 5000 }));
    await jest.advanceTimersByTimeAsync(4999);
    // The two steps add up to 4999 + 1 = 5000 ms, the limit given in the request, which the
    // message reports as 5 seconds.
    await jest.advanceTimersByTimeAsync(1);
    const error = await counted;
    expect([error.code, error.message]).toEqual(['timeout', 'App 未在 5 秒内响应']);
    // The app calls `setMoveSteps` without knowing whether anyone still waits, so the function
    // must stay installed and accept the call quietly after the timeout.
    expect(() => page.answers().setMoveSteps(null, encrypted('1'))).not.toThrow();
  });

  it('asks one window at a time, so each call gets the answer to its own question', async () => {
    const page = pageWindow();
    const kit = createPageKit(page);
    const morning = kit.stepCount({ ...steps, startTime: '06:00', endTime: '12:00' });
    const evening = kit.stepCount({ ...steps, startTime: '18:00', endTime: '23:00' });
    await jest.advanceTimersByTimeAsync(0);
    // An answer carries only a failure text or a ciphertext, nothing that says which question it
    // belongs to. Two open questions could not be told apart, so the second stays unposted until
    // the first has settled.
    expect(page.posted).toHaveLength(1);
    expect(page.posted[0]).toContain('06:00');
    page.answers().setMoveSteps(null, encrypted('100'));
    await expect(morning).resolves.toBe(100);
    await jest.advanceTimersByTimeAsync(0);
    expect(page.posted).toHaveLength(2);
    expect(page.posted[1]).toContain('18:00');
    page.answers().setMoveSteps(null, encrypted('200'));
    await expect(evening).resolves.toBe(200);
  });

  it('a failed or timed-out ask does not hold up the next', async () => {
    const page = pageWindow();
    const kit = createPageKit(page);
    const first = failureOf(kit.stepCount({ ...steps, timeoutMs: 1000 }));
    const second = kit.stepCount(steps);
    // Only the first call's limit of 1000 ms runs out. The second call must then be posted
    // although the one before it rejected, so the queue has to continue after failures as well as
    // successes.
    await jest.advanceTimersByTimeAsync(1000);
    expect((await first).code).toBe('timeout');
    await jest.advanceTimersByTimeAsync(0);
    expect(page.posted).toHaveLength(2);
    page.answers().setMoveSteps(null, encrypted('7'));
    await expect(second).resolves.toBe(7);
  });

  it('waits 30 seconds by default', async () => {
    let settled = false;
    // The flag is set through `finally` so that the test can look at the state at 29,999 ms
    // without awaiting a promise that is still pending; one more millisecond reaches the limit.
    const counted = failureOf(createPageKit(pageWindow()).stepCount(steps)).finally(() => {
      settled = true;
    });
    await jest.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await counted).message).toBe('App 未在 30 秒内响应');
  });
});

describe('system information', () => {
  it.each([
    ['an object', { platform: 'app', appVersion: '1.0.0' }],
    ['its JSON text', JSON.stringify({ platform: 'app', appVersion: '1.0.0' })],
  ])('the app sending %s resolves a waiting call and later ones', async (_name, info) => {
    const page = pageWindow();
    const kit = createPageKit(page);
    const waiting = kit.systemInfo();
    await jest.advanceTimersByTimeAsync(0);
    page.answers().setSystemInfo(info);
    await expect(waiting).resolves.toEqual({ platform: 'app', appVersion: '1.0.0' });
    // Nothing is sent between the two calls, so the second can only resolve from information the
    // kit has kept. The JSON text row must end as the same parsed object.
    await expect(kit.systemInfo()).resolves.toEqual({ platform: 'app', appVersion: '1.0.0' });
  });

  it('times out when the app sends none', async () => {
    const kit = createPageKit(pageWindow());
    const waiting = failureOf(kit.systemInfo({ timeoutMs: 3000 }));
    await jest.advanceTimersByTimeAsync(3000);
    expect((await waiting).code).toBe('timeout');
  });

  it('onSystemInfo hears each one, the one already sent first, until it unsubscribes', () => {
    const page = pageWindow();
    const kit = createPageKit(page);
    // This is sent before anyone listens. Subscribing then delivers load 1 immediately, load 2
    // arrives live, and load 3 comes after `stop()` and is not heard.
    page.answers().setSystemInfo({ load: '1' });
    const heard: unknown[] = [];
    const stop = kit.onSystemInfo((info) => heard.push(info));
    page.answers().setSystemInfo({ load: '2' });
    stop();
    page.answers().setSystemInfo({ load: '3' });
    expect(heard).toEqual([{ load: '1' }, { load: '2' }]);
  });
});

describe('the back action', () => {
  it('asks the newest handler first and answers false when none went back', () => {
    const page = pageWindow();
    const kit = createPageKit(page);
    const asked: string[] = [];
    // The comma expression records the question and then returns the last value: true means the
    // handler went back, false passes the question to the next older handler.
    kit.onBack(() => (asked.push('page'), true));
    const stopDialog = kit.onBack(() => (asked.push('dialog'), false));
    expect(page.answers().pageBack()).toBe(true);
    expect(asked).toEqual(['dialog', 'page']);
    stopDialog();
    expect(page.answers().pageBack()).toBe(true);
    expect(asked).toEqual(['dialog', 'page', 'page']);
  });

  it('answers false at once without handlers, and a throwing handler counts as false', () => {
    const page = pageWindow();
    const kit = createPageKit(page);
    expect(page.answers().pageBack()).toBe(false);
    kit.onBack(() => {
      throw new Error('broken handler');
    });
    expect(page.answers().pageBack()).toBe(false);
    // The error is thrown again from a timer, so the app still gets its plain false while the
    // error surfaces instead of vanishing. The fake clock holds that timer until this line runs
    // it.
    expect(() => jest.runOnlyPendingTimers()).toThrow('broken handler');
  });

  it('keeps what the page already had in _webMethods', () => {
    const page = pageWindow();
    const own = () => 'own';
    // Set before the kit is created, as by a page script that ran earlier. The kit must add its
    // functions beside `own` rather than replace the object's contents.
    page._webMethods = { own };
    createPageKit(page);
    expect(page.answers().own).toBe(own);
    expect(typeof page.answers().setMoveSteps).toBe('function');
  });
});
