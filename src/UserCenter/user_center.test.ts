/*
 * Checks the signed-in session end to end: how its record is stored, read back after a restart,
 * refused when damaged or too large, and refreshed from a profile call. A restart is played by
 * `startProcess`, which loads the modules anew while the stored data stays, so a test can write in
 * one process and read in the next. Damaged records are planted through the raw store, and profile
 * calls go to a loopback server whose answer can be held back. Events arrive a turn later, so
 * tests wait for `delivered` before they look at them. The stored data outlives a process and has
 * to be cleared between tests.
 */
import type { ServerResponse } from 'node:http';
import { createMMKV } from 'react-native-mmkv';

import { Settings } from '@/Define/settings';
import { httpClient, setHttpClient } from '@/Services/network/http_fetch';
import {
  replyWith,
  startLoopback,
  installNodeFetch,
  type Loopback,
} from '@/Services/network/loopback.testing';

// The raw store behind UserDefault, reached through the library's own interface.
const rawStore = () => createMMKV({ id: 'mmkv.default' });
/**
 * Gives undefined when the key is absent, which the tests use to tell a removed record from an
 * empty one. Bytes that are not UTF-8 would decode to replacement characters rather than throw.
 */
const storedText = () => {
  const bytes = rawStore().getBuffer('kUserEntityKey');
  return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
};

/** A new process: fresh session, bus and store binding over the same stored data. */
/* eslint-disable @typescript-eslint/no-require-imports -- only require() loads modules anew inside isolateModules */
function startProcess() {
  // The `!` is needed because the assignment happens inside the callback below. `isolateModules`
  // runs it synchronously, so `modules` is set before the listener is registered.
  let modules!: typeof import('./user_center') &
    typeof import('@/Services/records/user_entity') &
    typeof import('@/Helpers/Utils/event_bus') &
    typeof import('@/Helpers/Utils/user_default');
  // The modules are loaded in one callback so that they share one registry: the `UserEntity`
  // returned here is the class `user_center` itself uses. Classes from two `startProcess` calls
  // are different, and `instanceof` fails between them, so a test must build records with the
  // classes of the process it hands them to.
  jest.isolateModules(() => {
    modules = {
      ...(require('./user_center') as typeof import('./user_center')),
      ...(require('@/Services/records/user_entity') as typeof import('@/Services/records/user_entity')),
      ...(require('@/Helpers/Utils/event_bus') as typeof import('@/Helpers/Utils/event_bus')),
      ...(require('@/Helpers/Utils/user_default') as typeof import('@/Helpers/Utils/user_default')),
    };
    // The new process talks through the same client as this test.
    (
      require('@/Services/network/http_fetch') as typeof import('@/Services/network/http_fetch')
    ).setHttpClient(httpClient());
    // …and, as its start-up does, sends the session's token.
    (
      require('@/Services/network/session_token') as typeof import('@/Services/network/session_token')
    ).setSessionTokenSource(() => modules.UserCenter.token);
  });
  const events: string[] = [];
  // Sign-in events are recorded with their state, as in 'LoginEvent 0', and others by class name,
  // so one array comparison checks kind, number and order.
  modules.EventBusTool.on(modules.AppEvent, (event) => {
    events.push(
      event instanceof modules.LoginEvent
        ? `LoginEvent ${event.loginState}`
        : event.constructor.name,
    );
  });
  // `events` is the live array the listener pushes to. Tests empty it with `length = 0`; a new
  // array in its place would hear nothing.
  return { ...modules, events };
}
/* eslint-enable @typescript-eslint/no-require-imports */

const delivered = () => new Promise((resolve) => setImmediate(resolve));

// Clearing has to come before a test's first `startProcess`, or the record of the previous test
// would sign it in. Tests that inspect the log call `spyOn` again, which replaces this silent
// implementation.
beforeEach(() => {
  rawStore().clearAll();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Also takes the spy off the global `JSON.parse`, which would otherwise go on into later tests.
afterEach(() => jest.restoreAllMocks());

describe('the session', () => {
  it('starts signed out over an empty store, with a record whose every field is absent', () => {
    const { UserCenter, UserEntity } = startProcess();

    expect(UserCenter.token).toBe('');
    expect(UserCenter.isLogin).toBe(false);
    expect(UserCenter.user).toBeInstanceOf(UserEntity);
    expect(Object.values(UserCenter.user.toJson()).every((value) => value === null)).toBe(true);
    // Reading the session must not write an empty record into the store.
    expect(storedText()).toBeUndefined();
  });

  it('counts a stored record with an empty token as signed out', () => {
    // The first process serves just to write the entry, and the second reads it. The name
    // survives, so it is the empty token that decides `isLogin`, not the absence of a record.
    startProcess().UserDefault.saveValue('kUserEntityKey', '{"token":"","name":"n"}');

    const { UserCenter } = startProcess();

    expect(UserCenter.isLogin).toBe(false);
    expect(UserCenter.user.name).toBe('n');
  });

  it('signs out: forgets the user everywhere, then fires the profile event before LoginEvent 0', async () => {
    const { UserCenter, UserEntity, events } = startProcess();
    UserCenter.update(new UserEntity({ token: 'tk', name: 'n' }));
    await delivered();
    // Drops the events of the sign-in above, which `delivered` has let arrive, so that those of
    // the sign-out alone are compared.
    events.length = 0;

    UserCenter.loginOut();
    // A copy is needed: by the time of the comparison the live array already holds the events
    // delivered later.
    const firedSynchronously = [...events];
    await delivered();

    expect(firedSynchronously).toEqual([]);
    expect(events).toEqual(['UserProfileUpdateEvent', 'LoginEvent 0']);
    expect(UserCenter.isLogin).toBe(false);
    expect(UserCenter.token).toBe('');
    expect(storedText()).toBeUndefined();
  });

  // Each row gives the session's tokens, those of the new record, and those expected afterwards. A
  // current token that is not empty wins together with its refresh token: A with RA stays although
  // B with RB comes in. With an empty or absent current token, the new record's tokens are taken.
  it.each([
    [
      'a record without token',
      { token: 'A', refreshToken: 'RA' },
      {},
      { token: 'A', refreshToken: 'RA' },
    ],
    [
      'a record with another token',
      { token: 'A', refreshToken: 'RA' },
      { token: 'B', refreshToken: 'RB' },
      { token: 'A', refreshToken: 'RA' },
    ],
    [
      'a session with an empty token',
      { token: '', refreshToken: '' },
      { token: 'B', refreshToken: 'RB' },
      { token: 'B', refreshToken: 'RB' },
    ],
    ['a session without token', {}, { token: 'B' }, { token: 'B', refreshToken: undefined }],
  ])('keeps the current tokens on update with %s', (_name, current, next, expected) => {
    const { UserCenter, UserEntity } = startProcess();
    UserCenter.update(new UserEntity(current));

    // The changed name shows that the rest of the new record is taken even where its tokens are
    // not.
    expect(UserCenter.update(new UserEntity({ ...next, name: 'new' }))).toBe(true);

    expect(UserCenter.user).toMatchObject({ ...expected, name: 'new' });
    expect(JSON.parse(storedText()!)).toMatchObject({ token: expected.token, name: 'new' });
  });

  it('after a restart decodes the stored record once and keeps 64-bit integers exact', () => {
    // 9223372036854775807 is 2^63 - 1, far above the 2^53 up to which a JavaScript number holds
    // every integer. Decoded as a number it would become 9223372036854775808.
    const before = startProcess();
    before.UserCenter.update(
      new before.UserEntity({ token: 'tk', buyerUserId: 9223372036854775807n, growth: 12 }),
    );

    const after = startProcess();
    // The spy has to be in place before the session is first touched, since the record is decoded
    // on first use. The three accesses below then share that one read.
    const reads = jest.spyOn(after.UserDefault, 'stringValue');

    expect(after.UserCenter.isLogin).toBe(true);
    expect(after.UserCenter.token).toBe('tk');
    expect(after.UserCenter.user).toMatchObject({ buyerUserId: 9223372036854775807n, growth: 12 });
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('stores all 42 keys in order, absent ones as null and sub-records as objects', () => {
    const { UserCenter, UserEntity, UserBuyerBalance } = startProcess();
    UserCenter.update(
      new UserEntity({
        token: 'tk',
        buyerUserId: 1234567890123456789n,
        buyerBalance: new UserBuyerBalance({ coinOne: 5 }),
      }),
    );

    const text = storedText()!;

    // `JSON.parse` keeps such keys in the order of the text, so comparing the key lists checks the
    // stored order too.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'token',
      'refreshToken',
      'buyerUserId',
      'name',
      'sex',
      'birthday',
      'wechatOpenId',
      'wechatUnionId',
      'wechatName',
      'wechatNumber',
      'aliUserId',
      'phone',
      'password',
      'headImage',
      'state',
      'ifBlack',
      'remark',
      'memberLevelId',
      'memberLevelName',
      'growth',
      'credit',
      'terminal',
      'nextLevelGrowth',
      'nextLevelName',
      'registerIp',
      'lastLoginIp',
      'channelCode',
      'createTime',
      'updateTime',
      'notRead',
      'waitPayOrderCount',
      'waitSendOrderCount',
      'waitReceiveOrderCount',
      'totalOrderCount',
      'totalCredit',
      'afterCount',
      'collectCount',
      'askAnswerCount',
      'commentCount',
      'visitCount',
      'buyerBalance',
      'buyerUserExtend',
    ]);
    // Compared as text because `JSON.parse` would round the id to 1234567890123456800. The comma
    // after it pins the last digit.
    expect(text).toContain('"buyerUserId":1234567890123456789,');
    expect(text).toContain('"refreshToken":null,');
    // Absent fields of a sub-record are null as well, and the closing brace shows that
    // `buyerUserExtend` ends the record.
    expect(text).toContain(
      '"buyerBalance":{"coinOne":5,"freezeCoinOne":null,"coinTwo":null,"freezeCoinTwo":null,"coinThree":null,"freezeCoinThree":null},"buyerUserExtend":null}',
    );
  });

  // In the first row 0xc3 opens a two-byte character, but 0x28 cannot continue one. The last two
  // rows are valid JSON and still refused, because a record has to be an object.
  it.each([
    ['bytes that are not UTF-8', Uint8Array.from([0x7b, 0x22, 0xc3, 0x28, 0x7d]).buffer],
    ['text that is not JSON', '{"token":"tk"'],
    ['a JSON array', '[{"token":"tk"}]'],
    ['a JSON text', '"tk"'],
  ])('starts signed out and removes a stored entry of %s', (_name, stored) => {
    rawStore().set('kUserEntityKey', stored);
    const lines: string[] = [];
    jest
      .spyOn(console, 'log')
      .mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));

    const { UserCenter } = startProcess();

    // This access makes the process decode the entry, so it has to come before the checks that the
    // entry is gone and the removal logged.
    expect(UserCenter.isLogin).toBe(false);
    expect(rawStore().contains('kUserEntityKey')).toBe(false);
    expect(lines.some((line) => line.includes('userJsonString') && line.includes('已删除'))).toBe(
      true,
    );
  });
});

describe('stored tokens', () => {
  // Tokens of another type are not converted: 12345 does not become '12345'. A wrong
  // `refreshToken` condemns the whole record even beside a valid token.
  it.each([
    ['a number token', '{"token":12345,"name":"n"}'],
    ['a real token', '{"token":1.0}'],
    ['a true token', '{"token":true}'],
    ['a false token', '{"token":false}'],
    ['an object token', '{"token":{"value":"tk"}}'],
    ['a list token', '{"token":["tk"]}'],
    ['a number refreshToken', '{"token":"tk","refreshToken":99}'],
    ['a true refreshToken', '{"token":"tk","refreshToken":true}'],
    ['an object refreshToken', '{"token":"tk","refreshToken":{}}'],
    ['a list refreshToken', '{"token":"tk","refreshToken":[]}'],
  ])('a record with %s is corrupted: signed out and removed', (_name, stored) => {
    rawStore().set('kUserEntityKey', stored);
    const lines: string[] = [];
    jest
      .spyOn(console, 'log')
      .mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));

    const { UserCenter } = startProcess();

    expect(UserCenter.isLogin).toBe(false);
    expect(UserCenter.token).toBe('');
    expect(rawStore().contains('kUserEntityKey')).toBe(false);
    expect(lines.some((line) => line.includes('已删除'))).toBe(true);
  });

  // Null has to be accepted, since an absent `refreshToken` is stored as null and such a record
  // must survive a restart.
  it.each([
    ['text tokens', '{"token":"tk","refreshToken":"rt"}', true],
    ['a null refreshToken', '{"token":"tk","refreshToken":null}', true],
  ])('a record with %s is kept', (_name, stored, isLogin) => {
    rawStore().set('kUserEntityKey', stored);

    const { UserCenter } = startProcess();

    expect(UserCenter.isLogin).toBe(isLogin);
    expect(rawStore().contains('kUserEntityKey')).toBe(true);
  });
});

describe('the stored record size limit', () => {
  it('a record over the limit is not stored and the session stays as it was', () => {
    const { UserCenter, UserEntity, kMaxStoredRecordBytes } = startProcess();
    UserCenter.update(new UserEntity({ token: 'tk', name: 'before' }));
    const storedBefore = storedText();
    const lines: string[] = [];
    jest
      .spyOn(console, 'log')
      .mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));

    // Three-byte characters: the limit counts bytes, not characters.
    const remark = '好'.repeat(Math.ceil(kMaxStoredRecordBytes / 3));
    // The remark alone fills the limit, and the keys around it push the record over. Its character
    // count is about a third of that, so a check of the string's length would let it pass.
    expect(UserCenter.update(new UserEntity({ token: 'tk', name: 'after', remark }))).toBe(false);

    // A refused update must leave both the session in memory and the stored text untouched, or the
    // two would differ after a restart.
    expect(UserCenter.user).toMatchObject({ token: 'tk', name: 'before' });
    expect(storedText()).toBe(storedBefore);
    expect(lines.some((line) => line.includes(`超过 ${kMaxStoredRecordBytes} 字节`))).toBe(true);
  });

  // Before, such a record was decoded and parsed at every start (about 37 s for 50 MB on a
  // phone) and, being a valid record, signed the user in.
  it.each([
    ['one byte over the limit', 1],
    ['8 MB over the limit', 8 * 1024 * 1024],
  ])('a stored record %s signs out and is removed, unread', (_case, excess) => {
    // This process just supplies the limit; the one that meets the planted record starts further
    // down.
    const { kMaxStoredRecordBytes } = startProcess();
    const head = '{"token":"planted","remark":"';
    // The 2 stands for the closing quote and brace. All characters are ASCII, so the length in
    // characters is also the size in bytes: the limit plus `excess`.
    const planted = `${head}${'x'.repeat(kMaxStoredRecordBytes + excess - head.length - 2)}"}`;
    rawStore().set('kUserEntityKey', planted);
    const lines: string[] = [];
    jest
      .spyOn(console, 'log')
      .mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')));
    // Set before the process starts, so that a parse at loading would be caught too. The size has
    // to be checked before the text is parsed.
    const parse = jest.spyOn(JSON, 'parse');

    const { UserCenter } = startProcess();

    expect(UserCenter.isLogin).toBe(false);
    expect(rawStore().contains('kUserEntityKey')).toBe(false);
    expect(parse).not.toHaveBeenCalled();
    // 'planted' is the record's token: the log may name the size but must not show the content.
    expect(lines.join('\n')).not.toContain('planted');
    expect(
      lines.some((line) =>
        line.includes(
          `${kMaxStoredRecordBytes + excess} 字节，超过 ${kMaxStoredRecordBytes} 字节，已删除`,
        ),
      ),
    ).toBe(true);
  });

  // Together with the row one byte over, this pins the edge: the limit itself is still allowed.
  it('a stored record of exactly the limit is read', () => {
    const { kMaxStoredRecordBytes } = startProcess();
    const head = '{"token":"tk","remark":"';
    rawStore().set(
      'kUserEntityKey',
      `${head}${'x'.repeat(kMaxStoredRecordBytes - head.length - 2)}"}`,
    );

    expect(startProcess().UserCenter.token).toBe('tk');
  });

  it('a record just under the limit is stored', () => {
    const { UserCenter, UserEntity, kMaxStoredRecordBytes } = startProcess();
    // The size of the record without its remark, absent fields written as null included. Each 'x'
    // then adds one byte, so the stored text comes to exactly the limit.
    const empty = JSON.stringify(new UserEntity({ token: 'tk', remark: '' }).toJson()).length;

    const remark = 'x'.repeat(kMaxStoredRecordBytes - empty);
    expect(UserCenter.update(new UserEntity({ token: 'tk', remark }))).toBe(true);

    expect(storedText()).toHaveLength(kMaxStoredRecordBytes);
  });
});

describe('UserCenter.getUserInfoFromService', () => {
  let loopback: Loopback | undefined;
  let held: ServerResponse | undefined;

  // With `isHeld` the body is not used: the response is kept in `held` for the test to answer when
  // it chooses. Tests call this before `startProcess`, which hands on the client that is set at
  // that moment.
  async function serveProfile(body: string, { isHeld = false } = {}) {
    loopback = await startLoopback((request, response) => {
      if (isHeld) held = response;
      else replyWith(body)(request, response, response.socket!);
    });
    installNodeFetch(loopback, Settings.apiBaseUrl);
  }

  // Runs after tests that failed midway as well, so the server may be missing. The client is reset
  // so that it does not carry over to the next test.
  afterEach(async () => {
    held = undefined;
    await loopback?.close();
    loopback = undefined;
    setHttpClient(undefined);
  });

  it('replaces the record by the profile with the current tokens, stores it, and fires one event', async () => {
    await serveProfile('{"code":200,"data":{"token":"other","name":"新名字","phone":"139"}}');
    const { UserCenter, UserEntity, UserBuyerBalance, events } = startProcess();
    UserCenter.update(
      new UserEntity({
        token: 'tk',
        refreshToken: 'rt',
        name: 'old',
        buyerBalance: new UserBuyerBalance({ coinOne: 1 }),
      }),
    );
    await delivered();
    events.length = 0;

    await expect(UserCenter._getInstance().getUserInfoFromService()).resolves.toBe(true);
    await delivered();

    // The profile replaces the record rather than merging into it: the old balance is gone because
    // the answer has none. Just the tokens are carried over, so the server's 'other' is ignored.
    expect(UserCenter.user).toMatchObject({
      token: 'tk',
      refreshToken: 'rt',
      name: '新名字',
      phone: '139',
      buyerBalance: undefined,
    });
    expect(JSON.parse(storedText()!)).toMatchObject({
      token: 'tk',
      name: '新名字',
      buyerBalance: null,
    });
    expect(events).toEqual(['UserProfileUpdateEvent']);
  });

  it('changes nothing when the call fails', async () => {
    await serveProfile('{"code":401,"message":"expired"}');
    const { UserCenter, UserEntity, events } = startProcess();
    UserCenter.update(new UserEntity({ token: 'tk', name: 'old' }));
    const before = storedText();
    await delivered();
    events.length = 0;

    // A failed call resolves to false rather than rejecting, and fires no event.
    await expect(UserCenter._getInstance().getUserInfoFromService()).resolves.toBe(false);
    await delivered();

    expect(UserCenter.user.name).toBe('old');
    expect(storedText()).toBe(before);
    expect(events).toEqual([]);
  });

  it.each([
    ['the user signed out', 'signOut'],
    ['the session changed to another token', 'newSession'],
    // Another tab of the web build signing out, before this one has heard of it.
    ['the stored record was removed by someone else', 'removedElsewhere'],
  ] as const)('drops a profile that arrives after %s', async (_name, meanwhile) => {
    await serveProfile('', { isHeld: true });
    const { UserCenter, UserEntity } = startProcess();
    UserCenter.update(new UserEntity({ token: 'first' }));

    const refresh = UserCenter._getInstance().getUserInfoFromService();
    // Waits until the request has reached the server, so the session changes while the call is
    // under way. `setImmediate` lets network callbacks run between the checks; a loop over settled
    // promises would starve them.
    while (!held) await delivered();
    // Removed through the raw store, without a call to this process's `UserCenter`.
    if (meanwhile === 'removedElsewhere') rawStore().remove('kUserEntityKey');
    else UserCenter.loginOut();
    // The sign-out before this is needed: `update` keeps a current token, so 'first' would
    // otherwise stay and the session would not change.
    if (meanwhile === 'newSession') UserCenter.update(new UserEntity({ token: 'second' }));
    const tokenMeanwhile = UserCenter.token;
    const storedMeanwhile = storedText();
    held.writeHead(200, { 'content-type': 'application/json' });
    held.end('{"code":200,"data":{"token":"late","name":"late"}}');

    await expect(refresh).resolves.toBe(false);
    expect(UserCenter.token).toBe(tokenMeanwhile);
    // None of the records set here has a name, so 'late' could come from the dropped profile
    // alone.
    expect(UserCenter.user.name).toBeUndefined();
    // After a removal elsewhere this stays undefined: the late profile must not bring the record
    // back.
    expect(storedText()).toBe(storedMeanwhile);
  });
});
