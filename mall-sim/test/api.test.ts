/*
 * Drives a running mall simulator over HTTP and checks its answers from outside, from SMS codes
 * and sign-in to update packages and connections ended early. The tests share one simulator,
 * started once, and before each test its clock and state are put back, so a test may move time,
 * use up limits or change modes freely. Calls travel through the helper's client, which returns
 * the HTTP status and the JSON envelope apart; two local helpers go lower, to set a Host header or
 * write raw bytes. Tests that need other start options run a simulator of their own and close it
 * in a finally block.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';

import { START_TIME, startTestSim, type TestSim } from './helpers';

/**
 * After a reset this phone already has an account: password 123456, name 测试用户 and invitation code
 * ABC123, which several tests rely on without registering it.
 */
const DEMO_PHONE = '13800138000';
/**
 * This phone has no account after a reset, so a test that needs one must register it first with
 * type 1.
 */
const NEW_PHONE = '13900139000';

// Written out independently of the server: this is the record the app's session stores.
const USER_KEYS = (
  'token refreshToken buyerUserId name sex birthday wechatOpenId wechatUnionId wechatName ' +
  'wechatNumber aliUserId phone password headImage state ifBlack remark memberLevelId ' +
  'memberLevelName growth credit terminal nextLevelGrowth nextLevelName registerIp ' +
  'lastLoginIp channelCode createTime updateTime notRead waitPayOrderCount ' +
  'waitSendOrderCount waitReceiveOrderCount totalOrderCount totalCredit afterCount ' +
  'collectCount askAnswerCount commentCount visitCount buyerBalance buyerUserExtend'
).split(' ');
const BALANCE_KEYS = 'coinOne freezeCoinOne coinTwo freezeCoinTwo coinThree freezeCoinThree'.split(
  ' ',
);
const EXTEND_KEYS =
  'inviterId inviterName inviterPhone shareLevel bonusLevel inviteCode inviteCodeImage'.split(' ');
/**
 * These keys are common to both device types. An Android record adds fileSize and sha256 at the
 * end, so its test appends them.
 */
const VERSION_KEYS = (
  'id versionCode versionName deviceType versionFileUrl versionCompelUpdate ' +
  'versionDescrption updateTime updateBy createTime createBy versionIntCode'
).split(' ');

/**
 * Only the members the tests read by name are typed. The rest stay unknown, so a test has to
 * narrow or convert them before use.
 */
type UserRecord = Record<string, unknown> & {
  token: string;
  phone: string;
  name: string;
  buyerUserExtend: Record<string, unknown>;
};

/**
 * Assigned in the before hook, so it may be read inside tests and hooks but not while the describe
 * blocks are building their cases.
 */
let sim: TestSim;

before(async () => {
  sim = await startTestSim();
});
after(() => sim.close());
// Time and state both have to go back: the clock alone would leave sent codes and wrong-password
// counts behind, and the reset alone would leave the hours a test has skipped.
beforeEach(async () => {
  sim.clock.set(START_TIME);
  await sim.control('/__sim/reset');
});

/**
 * A cast without a check at run time. On a refused call data is null and reading a member of the
 * result throws, so a test that can be refused looks at the envelope code first.
 */
function record(envelope: { data: unknown }): UserRecord {
  return envelope.data as UserRecord;
}

describe('SMS codes', () => {
  test('sends a 4-digit code, then refuses the same phone until 60 seconds have passed', async () => {
    const first = await sim.smsCode(DEMO_PHONE);
    assert.match(first, /^\d{4}$/);

    // One millisecond short of the minute. The wait is given in whole seconds rounded up, so 1 ms
    // left is reported as 1秒 and not as 0.
    sim.clock.advance(59_999);
    const early = await sim.call(`/appapi/app/getCode?phone=${DEMO_PHONE}`);
    assert.equal(early.status, 200);
    assert.notEqual(early.envelope.code, 200);
    assert.equal(early.envelope.message, '验证码发送过于频繁，请1秒后再试');
    const other = await sim.call(`/appapi/app/getCode?phone=${NEW_PHONE}`);
    assert.equal(other.envelope.code, 200, 'the limit is per phone');

    // At exactly 60,000 ms the phone may ask again: the limit covers the time before the minute is
    // full, not the minute itself.
    sim.clock.advance(1);
    const again = await sim.call(`/appapi/app/getCode?phone=${DEMO_PHONE}`);
    assert.deepEqual(again.envelope, { code: 200, message: '验证码已发送', data: null });
  });

  // One digit short, one digit too many, nothing at all, and eleven letters: the last has the
  // right length, so a check of length alone would let it pass.
  for (const phone of ['1380013800', '138001380001', '', 'abcdefghijk']) {
    test(`refuses to send a code to "${phone}"`, async () => {
      const { envelope } = await sim.call(`/appapi/app/getCode?phone=${encodeURIComponent(phone)}`);
      assert.equal(envelope.code, 400);
      assert.equal(envelope.message, '手机号格式错误');
    });
  }

  // The two sides of the boundary: a code still works at exactly 300,000 ms and has expired at
  // 300,001.
  for (const { wait, expected } of [
    { wait: 5 * 60_000, expected: '登录成功' },
    { wait: 5 * 60_000 + 1, expected: '验证码已过期，请重新获取' },
  ]) {
    test(`a code used ${wait} ms after sending answers ${expected}`, async () => {
      const code = await sim.smsCode(DEMO_PHONE);
      sim.clock.advance(wait);
      const { envelope } = await sim.call('/appapi/app/login', {
        body: { phone: DEMO_PHONE, type: 2, verificationCode: code },
      });
      assert.equal(envelope.message, expected);
    });
  }

  test('a code signs in once only', async () => {
    const code = await sim.smsCode(DEMO_PHONE);
    const body = { phone: DEMO_PHONE, type: 2, verificationCode: code };
    assert.equal((await sim.call('/appapi/app/login', { body })).envelope.code, 200);
    // A used code gets the same message as an expired one, so the client needs no separate case
    // for it.
    assert.equal(
      (await sim.call('/appapi/app/login', { body })).envelope.message,
      '验证码已过期，请重新获取',
    );
  });

  test('five wrong guesses burn the code', async () => {
    const code = await sim.smsCode(DEMO_PHONE);
    // The code is random, so the wrong guess has to be chosen to differ from it: 0000, or 0001
    // when the code happens to be 0000.
    const wrong = code === '0000' ? '0001' : '0000';
    // The fifth guess is still answered as an ordinary wrong code. That the code is gone shows
    // only on the next try, which sends the right one.
    for (let i = 0; i < 5; i += 1) {
      const { envelope } = await sim.call('/appapi/app/login', {
        body: { phone: DEMO_PHONE, type: 2, verificationCode: wrong },
      });
      assert.equal(envelope.message, '验证码错误');
    }
    const { envelope } = await sim.call('/appapi/app/login', {
      body: { phone: DEMO_PHONE, type: 2, verificationCode: code },
    });
    assert.notEqual(envelope.code, 200);
  });
});

describe('sign-in', () => {
  const cases: {
    name: string;
    /**
     * A function and not a plain object, because the SMS code is known only once the test is
     * running, long after this table is built.
     */
    body: (code: string) => Record<string, unknown>;
    code: number;
    message: string;
  }[] = [
    {
      name: 'by SMS code',
      body: (code) => ({ phone: DEMO_PHONE, type: 2, verificationCode: code }),
      code: 200,
      message: '登录成功',
    },
    {
      name: 'by password',
      body: () => ({ phone: DEMO_PHONE, type: 2, password: '123456' }),
      code: 200,
      message: '登录成功',
    },
    {
      name: 'with a wrong password',
      body: () => ({ phone: DEMO_PHONE, type: 2, password: '654321' }),
      code: 400,
      message: '手机号或密码错误',
    },
    {
      name: 'with a bad code',
      // Swaps in 2222 when the code sent really is 1111, so that the case cannot sign in by
      // chance.
      body: (code) => ({
        phone: DEMO_PHONE,
        type: 2,
        verificationCode: code === '1111' ? '2222' : '1111',
      }),
      code: 400,
      message: '验证码错误',
    },
    {
      name: 'with the password of an unknown phone',
      // Same code and message as a wrong password for a known phone, so the answer does not reveal
      // whether the account exists.
      body: () => ({ phone: NEW_PHONE, type: 2, password: '123456' }),
      code: 400,
      message: '手机号或密码错误',
    },
    {
      name: 'with neither code nor password',
      body: () => ({ phone: DEMO_PHONE, type: 2 }),
      code: 400,
      message: '请输入验证码或密码',
    },
    {
      name: 'with the type as text',
      // The password is right, so only the type can cause the refusal: the text "2" is not
      // converted to the number 2.
      body: () => ({ phone: DEMO_PHONE, type: '2', password: '123456' }),
      code: 400,
      message: '登录类型错误',
    },
  ];
  for (const { name, body, code, message } of cases) {
    test(`signing in ${name} answers ${code} ${message}`, async () => {
      // A code is sent in every case, even those that sign in by password, so "with neither" fails
      // for what the body lacks and not because no code was waiting.
      const sms = await sim.smsCode(DEMO_PHONE);
      const { status, envelope } = await sim.call('/appapi/app/login', { body: body(sms) });
      assert.equal(status, 200, 'business failures still travel as HTTP 200');
      assert.equal(envelope.code, code);
      assert.equal(envelope.message, message);
      if (code === 200) {
        assert.equal(record(envelope).phone, DEMO_PHONE);
        assert.equal(record(envelope).name, '测试用户');
      } else {
        assert.equal(envelope.data, null);
      }
    });
  }

  test('the record carries all 42 keys in order, a fresh random token and no password', async () => {
    const body = { phone: DEMO_PHONE, type: 2, password: '123456' };
    const first = record((await sim.call('/appapi/app/login', { body })).envelope);
    const second = record((await sim.call('/appapi/app/login', { body })).envelope);
    // Comparing the key lists as arrays checks their order as well as their presence; comparing
    // the records themselves would not notice a changed order.
    assert.deepEqual(Object.keys(first), USER_KEYS);
    assert.deepEqual(Object.keys(first.buyerBalance as object), BALANCE_KEYS);
    assert.deepEqual(Object.keys(first.buyerUserExtend), EXTEND_KEYS);
    // 64 lower-case hex digits, which is 32 bytes. The second sign-in shows that a token is made
    // for each sign-in and not kept for the user.
    assert.match(first.token, /^[0-9a-f]{64}$/);
    assert.notEqual(first.token, second.token);
    assert.equal(first.password, null);
    assert.equal(first.buyerUserExtend.inviteCode, 'ABC123');
  });
});

describe('per-phone limits', () => {
  const login = async (phone: string, password: string) =>
    (await sim.call('/appapi/app/login', { body: { phone, type: 2, password } })).envelope;
  // Builds the expected refusal for the minutes still to wait, which the server rounds up to whole
  // minutes.
  const LOCKED = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试，或使用验证码登录`;

  test('five wrong passwords in a row lock password sign-in for 15 minutes, alike with and without an account', async () => {
    const answers: Record<string, string[]> = {};
    for (const phone of [DEMO_PHONE, NEW_PHONE]) {
      const seen: string[] = [];
      // The attempts run one after another, so the answers are collected in order and the fifth
      // can be seen to be an ordinary refusal.
      for (let i = 0; i < 5; i += 1) seen.push((await login(phone, 'wrong')).message);
      // This is the demo account's right password, so the 429 proves that the lock is looked at
      // ahead of the password.
      const locked = await login(phone, '123456');
      assert.equal(locked.code, 429);
      seen.push(locked.message);
      // Leaves 1 ms of the 15 minutes, which rounds up to one minute and gives LOCKED(1).
      sim.clock.advance(15 * 60_000 - 1);
      seen.push((await login(phone, '123456')).message);
      sim.clock.advance(1);
      answers[phone] = seen;
    }
    const expected = [...Array(5).fill('手机号或密码错误'), LOCKED(15), LOCKED(1)];
    assert.deepEqual(answers[DEMO_PHONE], expected);
    assert.deepEqual(answers[NEW_PHONE], expected, 'no way to tell which phone has an account');
    // The clock is shared, so the second phone's pass has moved it a further 15 minutes: this
    // sign-in comes 30 minutes after the demo phone was locked.
    assert.equal((await login(DEMO_PHONE, '123456')).code, 200, 'the lock ends');
  });

  test('the lock is per phone and leaves SMS-code sign-in open', async () => {
    const other = '13700137000';
    const code = await sim.smsCode(other);
    // The answer is not checked here, but the later sign-in with "pw" can succeed only if this
    // registration did.
    await sim.call('/appapi/app/login', {
      body: { phone: other, type: 1, verificationCode: code, name: '朋友', password: 'pw' },
    });
    for (let i = 0; i < 5; i += 1) await login(DEMO_PHONE, 'wrong');
    assert.equal((await login(DEMO_PHONE, '123456')).code, 429);
    assert.equal((await login(other, 'pw')).code, 200);
    const sms = await sim.smsCode(DEMO_PHONE);
    const bySms = await sim.call('/appapi/app/login', {
      body: { phone: DEMO_PHONE, type: 2, verificationCode: sms },
    });
    assert.equal(bySms.envelope.message, '登录成功');
  });

  // Each row is something that must clear the count. The clock moves at once, so its row is
  // wrapped in an async function to be awaited like the others.
  for (const { name, between } of [
    { name: 'a right password', between: () => login(DEMO_PHONE, '123456') },
    { name: '15 quiet minutes', between: async () => sim.clock.advance(15 * 60_000) },
    { name: 'a reset', between: () => sim.control('/__sim/reset') },
  ]) {
    test(`${name} starts the count of wrong passwords again`, async () => {
      // Four is one below the limit. Had the count carried on, the second round would reach eight
      // and the right password at the end would meet the lock.
      for (let i = 0; i < 4; i += 1) await login(DEMO_PHONE, 'wrong');
      await between();
      for (let i = 0; i < 4; i += 1) await login(DEMO_PHONE, 'wrong');
      assert.equal((await login(DEMO_PHONE, '123456')).code, 200);
    });
  }

  // All fifty requests are under way together, so an attempt has to be counted before its password
  // check finishes. Counting only after the check could let many more through before the fifth
  // failure was noted.
  test('a burst of guesses at once gets no more than five tries', async () => {
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => login(DEMO_PHONE, `guess${i}`)),
    );
    const tried = answers.filter((answer) => answer.message === '手机号或密码错误');
    assert.equal(tried.length, 5);
    assert.equal(answers.filter((answer) => answer.code === 429).length, 45);
    // The clock has not moved since the burst, so the full 15 minutes remain and even the right
    // password is refused.
    assert.equal((await login(DEMO_PHONE, '123456')).message, LOCKED(15));
  });

  test('ten SMS codes a day per phone; the next one waits for midnight in China', async () => {
    const send = async (phone: string) =>
      (await sim.call(`/appapi/app/getCode?phone=${phone}`)).envelope;
    // The step of 60 seconds satisfies the per-phone gap. It follows the tenth code too, so the
    // refusal after the loop comes from the daily limit and not from the gap.
    for (let i = 0; i < 10; i += 1) {
      assert.equal((await send(DEMO_PHONE)).code, 200, `code ${i + 1}`);
      sim.clock.advance(60_000);
    }
    const refused = await send(DEMO_PHONE);
    assert.deepEqual(refused, {
      code: 429,
      message: '今日验证码发送次数已达上限，请明天再试',
      data: null,
    });
    assert.equal((await send(NEW_PHONE)).code, 200, 'the limit is per phone');
    // START_TIME is 10:00 in China; its midnight is 16:00 UTC.
    sim.clock.set(Date.UTC(2025, 4, 1, 16, 0, 0) - 1);
    // Date.UTC counts months from zero, so 4 is May and the clock now reads 23:59:59.999 on 1 May
    // in China. The ten codes sent since 10:00 still count.
    assert.equal((await send(DEMO_PHONE)).code, 429);
    sim.clock.advance(1);
    // Only 14 hours have passed since the first code, so a limit over a rolling 24 hours would
    // still refuse here. The count follows the calendar day in China.
    assert.equal((await send(DEMO_PHONE)).code, 200);
  });

  test('SMS-code sign-in of a phone without an account checks the code first and keeps it for registering, and the registration uses it up', async () => {
    const code = await sim.smsCode(NEW_PHONE);
    const wrong = code === '0000' ? '0001' : '0000';
    const signIn = async (verificationCode: string) =>
      (
        await sim.call('/appapi/app/login', {
          body: { phone: NEW_PHONE, type: 2, verificationCode },
        })
      ).envelope;
    // The wrong code is reported before the missing account, so somebody without the code cannot
    // learn whether the phone is registered.
    assert.equal((await signIn(wrong)).message, '验证码错误');
    // The right code is accepted but not used up, which lets the app move on to registration
    // without asking for another SMS.
    assert.deepEqual(await signIn(code), { code: 404, message: '用户不存在', data: null });
    const registered = await sim.call('/appapi/app/login', {
      body: { phone: NEW_PHONE, type: 1, verificationCode: code, name: '新用户', password: 'pw' },
    });
    assert.equal(registered.envelope.message, '注册成功');
    // The account exists by now, so this would sign in if the code were still alive. The expired
    // message shows that registering consumed it.
    assert.deepEqual(await signIn(code), {
      code: 400,
      message: '验证码已过期，请重新获取',
      data: null,
    });
  });
});

describe('registration', () => {
  const cases: {
    name: string;
    body: Record<string, unknown>;
    /**
     * Left out, it means "right": most rows send the true code and fail, if at all, for another
     * reason.
     */
    withCode?: 'right' | 'wrong' | 'none';
    message: string;
    /**
     * Carries the expected outcome as well. Undefined means the registration must be refused, null
     * that it succeeds without an inviter, and a phone that it succeeds with that inviter.
     */
    inviterPhone?: string | null;
  }[] = [
    {
      name: 'without an invitation code',
      body: { name: '新用户', password: 'pw1' },
      message: '注册成功',
      inviterPhone: null,
    },
    {
      name: 'with the seeded invitation code',
      body: { name: '新用户', password: 'pw1', inviteCode: 'ABC123' },
      message: '注册成功',
      inviterPhone: DEMO_PHONE,
    },
    {
      name: 'with an unknown invitation code',
      body: { name: '新用户', password: 'pw1', inviteCode: 'NOPE99' },
      message: '邀请码无效',
    },
    {
      name: 'with a bad code',
      body: { name: '新用户', password: 'pw1' },
      withCode: 'wrong',
      message: '验证码错误',
    },
    {
      name: 'without a code',
      body: { name: '新用户', password: 'pw1' },
      withCode: 'none',
      message: '请输入验证码',
    },
    { name: 'without a name', body: { password: 'pw1' }, message: '请输入用户昵称' },
    { name: 'without a password', body: { name: '新用户' }, message: '请输入密码' },
    {
      name: 'of a phone already registered',
      body: { phone: DEMO_PHONE, name: '新用户', password: 'pw1' },
      message: '手机号已注册',
    },
  ];
  for (const { name, body, withCode = 'right', message, inviterPhone } of cases) {
    test(`registering ${name} answers ${message}`, async () => {
      // The code must go to the phone that registers. Only the row for a registered phone names
      // its own; the others fall back to the new one.
      const phone = typeof body.phone === 'string' ? body.phone : NEW_PHONE;
      const code = await sim.smsCode(phone);
      const verificationCode = {
        right: code,
        wrong: code === '1111' ? '2222' : '1111',
        none: undefined,
      }[withCode];
      const { envelope } = await sim.call('/appapi/app/login', {
        body: { phone, type: 1, verificationCode, ...body },
      });
      assert.equal(envelope.message, message);
      // Compared with undefined and not tested for truth, because null is the expected value of a
      // successful registration without an invitation.
      if (inviterPhone === undefined) {
        assert.notEqual(envelope.code, 200);
        return;
      }
      assert.equal(envelope.code, 200);
      const user = record(envelope);
      assert.equal(user.phone, NEW_PHONE);
      assert.equal(user.buyerUserExtend.inviterPhone, inviterPhone);
      assert.match(user.token, /^[0-9a-f]{64}$/);
    });
  }

  // Before, a known phone answered 409 手机号已注册 at once and an unknown one 400 after a
  // password hash, whatever the code.
  for (const codeSent of [false, true]) {
    test(`a wrong code (${codeSent ? 'one was sent' : 'none sent'}) answers alike for a registered and a new phone`, async () => {
      const answers = [];
      for (const phone of [DEMO_PHONE, NEW_PHONE]) {
        // With no code sent this is the empty string, so the guess below is 1111. It becomes 2222
        // only when the code sent was 1111 itself.
        const sent = codeSent ? await sim.smsCode(phone) : '';
        const { status, envelope } = await sim.call('/appapi/app/login', {
          body: {
            phone,
            type: 1,
            verificationCode: sent === '1111' ? '2222' : '1111',
            name: '新用户',
            password: 'pw1',
          },
        });
        answers.push({ status, envelope });
      }
      // Compares the HTTP status and the whole envelope, so a difference in code, message or data
      // would give the registered phone away.
      assert.deepEqual(answers[0], answers[1]);
      assert.equal(
        answers[0]?.envelope.message,
        codeSent ? '验证码错误' : '验证码已过期，请重新获取',
      );
    });
  }

  test('a wrong code costs a registered and a new phone the same, with no password hash', async (t) => {
    // No SMS code is sent in this test, so 1111 cannot be right for either phone and both calls
    // take the refusing path.
    const wrongCode = (phone: string) =>
      sim.call('/appapi/app/login', {
        body: { phone, type: 1, verificationCode: '1111', name: '新用户', password: 'pw1' },
      });
    // A hash's cost, measured here and now: a sign-in with a wrong password of an unknown
    // phone hashes once (against the decoy credential).
    const hashed = (index: number) =>
      sim.call('/appapi/app/login', {
        body: { phone: `1370013${String(index).padStart(4, '0')}`, type: 2, password: 'wrong' },
      });
    // Measures real elapsed time with performance.now, since the simulator's own clock moves only
    // when a test moves it.
    const cost = async (call: () => Promise<unknown>) => {
      const started = performance.now();
      await call();
      return performance.now() - started;
    };
    // Sorts a copy, so the samples keep their order. With 15 values, 15 >> 1 is 7, the middle one,
    // and a few slow outliers do not shift it as they would an average.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    const known: number[] = [];
    const unknown: number[] = [];
    const hash: number[] = [];
    // Interleaved, so that a busy machine slows all three alike.
    for (let i = 0; i < 15; i += 1) {
      known.push(await cost(() => wrongCode(DEMO_PHONE)));
      unknown.push(await cost(() => wrongCode(NEW_PHONE)));
      // Each round uses another phone, 13700130000 to 13700130014, so none collects five wrong
      // passwords. A locked phone would be answered without the attempt this is meant to measure.
      hash.push(await cost(() => hashed(i)));
    }
    const [knownMs, unknownMs, hashMs] = [median(known), median(unknown), median(hash)];
    const figures = `known ${knownMs.toFixed(2)} ms, unknown ${unknownMs.toFixed(2)} ms, hash ${hashMs.toFixed(2)} ms`;
    // Prints the three medians in the test report even when the test passes.
    t.diagnostic(figures);
    // Either phone paying for a hash would put half a hash or more between the two.
    assert.ok(Math.abs(knownMs - unknownMs) < hashMs / 2, figures);
    // Catches what the difference cannot: if both phones paid for a hash, their times would agree
    // and the check above would still pass.
    assert.ok(Math.max(knownMs, unknownMs) < hashMs, figures);
  });

  test('a refused invitation code leaves the SMS code usable', async () => {
    const code = await sim.smsCode(NEW_PHONE);
    const body = {
      phone: NEW_PHONE,
      type: 1,
      verificationCode: code,
      name: '新用户',
      password: 'pw1',
    };
    // Everything but the invitation code is valid, so the next call, which drops only that, shows
    // whether the refusal used up the SMS code.
    await sim.call('/appapi/app/login', { body: { ...body, inviteCode: 'NOPE99' } });
    assert.equal((await sim.call('/appapi/app/login', { body })).envelope.code, 200);
  });

  test('a new user signs in with the chosen password and can invite the next one', async () => {
    const code = await sim.smsCode(NEW_PHONE);
    const registered = record(
      (
        await sim.call('/appapi/app/login', {
          body: {
            phone: NEW_PHONE,
            type: 1,
            verificationCode: code,
            name: '新用户',
            password: 'secret',
          },
        })
      ).envelope,
    );
    const login = await sim.call('/appapi/app/login', {
      body: { phone: NEW_PHONE, type: 2, password: 'secret' },
    });
    assert.equal(login.envelope.code, 200);

    const third = '13700137000';
    const inviteCode = String(registered.buyerUserExtend.inviteCode);
    // The third phone's code is awaited while the body is being built, so it has been sent before
    // the registration request leaves.
    const next = await sim.call('/appapi/app/login', {
      body: {
        phone: third,
        type: 1,
        verificationCode: await sim.smsCode(third),
        name: '朋友',
        password: 'x',
        inviteCode,
      },
    });
    assert.equal(record(next.envelope).buyerUserExtend.inviterPhone, NEW_PHONE);
  });
});

describe('profile', () => {
  const cases: {
    name: string;
    token: (real: string) => string | undefined;
    code: number;
    message: string;
  }[] = [
    { name: 'no authorization header', token: () => undefined, code: 401, message: '请先登录' },
    {
      name: 'an unknown token',
      // As long as a real token and made of the same kind of digits, but never handed out.
      token: () => 'f'.repeat(64),
      code: 401,
      message: '登录已过期，请重新登录',
    },
    {
      name: 'a "Bearer" prefix',
      // The header's whole value is taken as the token, so the prefix turns a valid one into an
      // unknown one.
      token: (real) => `Bearer ${real}`,
      code: 401,
      message: '登录已过期，请重新登录',
    },
    { name: 'the bare token', token: (real) => real, code: 200, message: '成功' },
  ];
  for (const { name, token, code, message } of cases) {
    test(`getUser with ${name} answers ${code} ${message}`, async () => {
      const login = record(
        (
          await sim.call('/appapi/app/login', {
            body: { phone: DEMO_PHONE, type: 2, password: '123456' },
          })
        ).envelope,
      );
      const { envelope } = await sim.call('/appapi/user/getUser', { token: token(login.token) });
      assert.equal(envelope.code, code);
      assert.equal(envelope.message, message);
      if (code === 200) {
        assert.deepEqual(Object.keys(envelope.data as object), USER_KEYS);
        assert.equal(record(envelope).phone, DEMO_PHONE);
        // Reading the profile returns the token the caller already holds and does not issue a new
        // one, so the app can store the whole record again without losing its session.
        assert.equal(record(envelope).token, login.token);
      }
    });
  }
});

/**
 * Connects to the simulator's real address while naming another host in the Host header, as
 * happens behind a proxy or under another name. The HTTP status is not looked at; callers judge by
 * the envelope.
 */
function getWithHost(
  path: string,
  host: string,
): Promise<{ code: number; data: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, sim.url);
    const req = request(url, { headers: { host }, agent: sim.pool.agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () =>
        resolve(JSON.parse(text) as { code: number; data: Record<string, string> }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('addresses in answers', () => {
  // Another name, another address, a value whose slash and question mark would swallow a path
  // joined to it, and the right address with the wrong port. None may show up in an address handed
  // out.
  const hosts = ['mall.test:4321', '192.168.1.20:8080', 'evil.test/phish?', '127.0.0.1:1'];
  for (const host of hosts) {
    test(`with Host "${host}" the home configuration and the package still point at the listening address`, async () => {
      // The simulator's url ends in a slash, so h5 is joined without one.
      const expected = `${sim.url}h5`;
      const home = await getWithHost('/appapi/dict/homeConfig', host);
      assert.equal(home.code, 200);
      assert.deepEqual(home.data, { home_url: expected, home_config: expected });
      await sim.control('/__sim/update?mode=update');
      const update = (await getWithHost(
        '/appapi/versionRecords/determineUpdateVersion?deviceType=android',
        host,
      )) as unknown as { data: { versionInfo: { versionFileUrl: string } } };
      // Only scheme, host and port are compared, since the path belongs to the package and not to
      // the Host header.
      assert.equal(new URL(update.data.versionInfo.versionFileUrl).origin, new URL(sim.url).origin);
    });
  }

  test('a public origin, when set, is the one handed out', async () => {
    // The public origin is a start option, so this needs a simulator of its own. The finally block
    // closes it even when the assertion fails.
    const behindProxy = await startTestSim({ publicOrigin: 'http://192.168.1.20:8080' });
    try {
      const { envelope } = await behindProxy.call('/appapi/dict/homeConfig');
      assert.deepEqual(envelope.data, {
        home_url: 'http://192.168.1.20:8080/h5',
        home_config: 'http://192.168.1.20:8080/h5',
      });
    } finally {
      await behindProxy.close();
    }
  });

  // No scheme, a path after the host, a scheme other than http or https, and nothing at all.
  for (const origin of ['192.168.1.20:8080', 'http://mall.test/h5', 'ftp://mall.test', '']) {
    test(`a public origin "${origin}" is refused at start`, async () => {
      // The pattern ties the failure to this option, so a start that failed for some other reason
      // would not pass. A refused start leaves no simulator to close.
      await assert.rejects(startTestSim({ publicOrigin: origin }), /public origin/);
    });
  }
});

describe('update check', () => {
  for (const { mode, updateFlag, compulsory } of [
    { mode: 'none', updateFlag: false, compulsory: false },
    { mode: 'update', updateFlag: true, compulsory: false },
    { mode: 'force', updateFlag: true, compulsory: true },
  ]) {
    test(`mode ${mode} answers updateFlag ${updateFlag}, compulsory ${compulsory}, with a package that downloads`, async () => {
      // A refused mode would leave the old one in force, so the status is checked before the
      // answer is read.
      assert.equal((await sim.control(`/__sim/update?mode=${mode}`)).status, 200);
      const { envelope } = await sim.call(
        '/appapi/versionRecords/determineUpdateVersion?deviceType=android&versionCode=1.0.0',
      );
      const answer = envelope.data as { updateFlag: boolean; versionInfo: Record<string, unknown> };
      assert.equal(answer.updateFlag, updateFlag);
      // Android's record also describes its package (fileSize, sha256).
      assert.deepEqual(Object.keys(answer.versionInfo), [...VERSION_KEYS, 'fileSize', 'sha256']);
      assert.equal(answer.versionInfo.versionCompelUpdate, compulsory);
      // Split by line breaks, updateAnswer's text gives 11 lines: a heading, nine numbered points
      // and a closing line.
      assert.ok(
        String(answer.versionInfo.versionDescrption).split('\n').length >= 8,
        'long enough to scroll',
      );

      // Redirects are not followed, so a package address that answered 302 would fail the status
      // check instead of quietly reaching the file.
      const download = await sim.pool.fetch(String(answer.versionInfo.versionFileUrl), {
        redirect: 'manual',
      });
      assert.equal(download.status, 200);
      assert.equal(download.headers.get('content-type'), 'application/vnd.android.package-archive');
      assert.ok((await download.arrayBuffer()).byteLength > 0);
    });
  }

  test('the redirect variant hands out a package address that answers 302', async () => {
    await sim.control('/__sim/update?mode=update&package=redirect');
    const { envelope } = await sim.call(
      '/appapi/versionRecords/determineUpdateVersion?deviceType=android&versionCode=1.0.0',
    );
    const url = String(
      (envelope.data as { versionInfo: { versionFileUrl: string } }).versionInfo.versionFileUrl,
    );
    const response = await sim.pool.fetch(url, { redirect: 'manual' });
    assert.equal(response.status, 302);
    // Location may be relative, so it is resolved against the address just asked. A missing header
    // becomes the empty string, which leads back to that same address and fails the check for 200.
    const target = await sim.pool.fetch(new URL(response.headers.get('location') ?? '', url));
    assert.equal(target.status, 200);
  });

  test('iOS gets a page address to open, not a package', async () => {
    await sim.control('/__sim/update?mode=update');
    const { envelope } = await sim.call(
      '/appapi/versionRecords/determineUpdateVersion?deviceType=ios&versionCode=1.0.0',
    );
    const info = (envelope.data as { versionInfo: { deviceType: string; versionFileUrl: string } })
      .versionInfo;
    assert.equal(info.deviceType, 'ios');
    // The content type tells the two apart: the page is HTML, while the Android package has a type
    // of its own.
    const page = await sim.pool.fetch(info.versionFileUrl);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
  });

  test('an unknown mode is refused and the current one kept', async () => {
    // Force is set first because it is the one mode that makes an update compulsory, so the final
    // check shows that the refused change left it in place.
    await sim.control('/__sim/update?mode=force');
    assert.equal((await sim.control('/__sim/update?mode=sometimes')).status, 400);
    const { envelope } = await sim.call(
      '/appapi/versionRecords/determineUpdateVersion?deviceType=android',
    );
    assert.equal(
      (envelope.data as { versionInfo: { versionCompelUpdate: boolean } }).versionInfo
        .versionCompelUpdate,
      true,
    );
  });

  test('a check without a device type fails', async () => {
    const { envelope } = await sim.call(
      '/appapi/versionRecords/determineUpdateVersion?versionCode=1.0.0',
    );
    assert.deepEqual(envelope, { code: 400, message: '设备类型错误', data: null });
  });
});

describe('envelope', () => {
  // An unknown path or a wrong method shows in the HTTP status as well. A bad body sent to a known
  // endpoint stays HTTP 200 and reports its failure in the envelope only. The text [1,2] parses as
  // JSON, so the server must check the shape too.
  for (const { name, path, method, body, status, code } of [
    {
      name: 'an unknown endpoint',
      path: '/appapi/app/nothing',
      method: 'GET',
      body: undefined,
      status: 404,
      code: 404,
    },
    {
      name: 'a GET of the login endpoint',
      path: '/appapi/app/login',
      method: 'GET',
      body: undefined,
      status: 405,
      code: 405,
    },
    {
      name: 'a body that is not JSON',
      path: '/appapi/app/login',
      method: 'POST',
      body: 'phone=1',
      status: 200,
      code: 400,
    },
    {
      name: 'a JSON body that is not an object',
      path: '/appapi/app/login',
      method: 'POST',
      body: '[1,2]',
      status: 200,
      code: 400,
    },
  ]) {
    test(`${name} answers HTTP ${status} with envelope code ${code}`, async () => {
      const answer = await sim.call(path, { method, body });
      assert.equal(answer.status, status);
      assert.equal(answer.envelope.code, code);
      assert.equal(typeof answer.envelope.message, 'string');
      // Asks whether the key exists and not what it holds, because null is a valid value but
      // leaving data out is not.
      assert.ok('data' in answer.envelope);
    });
  }
});

describe('endpoint behaviour', () => {
  test('latency and failures can be set per endpoint and are undone by reset', async () => {
    // Latency given at start is part of the state a reset returns to, so it needs a simulator
    // started with that option.
    const slow = await startTestSim({ latency: { '/appapi/dict/homeConfig': 150 } });
    try {
      const timed = async () => {
        const started = performance.now();
        const answer = await slow.call('/appapi/dict/homeConfig');
        // The elapsed time is taken after the answer has been awaited, so it includes the delay.
        return { ...answer, elapsed: performance.now() - started };
      };
      // 150 ms are configured and 140 required, which leaves room for timers that fire slightly
      // early.
      assert.ok((await timed()).elapsed >= 140, 'start latency applies');

      await slow.control('/__sim/endpoint?path=/appapi/dict/homeConfig&status=500');
      assert.equal((await timed()).status, 500);

      await slow.control('/__sim/reset');
      const restored = await timed();
      assert.equal(restored.status, 200);
      // A reset that simply cleared the endpoint settings would remove the 500 but also the delay,
      // and fail here.
      assert.ok(restored.elapsed >= 140, 'reset returns to the start latency');
    } finally {
      await slow.close();
    }
  });
});

/**
 * Writes a raw request and what follows it, without ever finishing the body, and resolves
 * with everything the server sent once it ends the connection.
 */
function rawExchange(head: string, body: Buffer): Promise<string> {
  const { hostname, port } = new URL(sim.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    // Guards against a server that answers but keeps the connection open: after 3 seconds the test
    // fails with whatever had arrived. The close event that follows then resolves a promise
    // already rejected, which has no effect.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`connection left open after:\n${answer}`));
    }, 3000);
    // Latin-1 turns each byte into one character, so a chunk boundary cannot split a character.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    // The server may drop the connection while the body is still being written, which can raise a
    // write error after a complete answer. Without a listener that error would end the process;
    // close follows it and resolves with what was received.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
    // The socket is never ended from this side, so the promise resolves only when the server
    // closes the connection.
    socket.write(head);
    socket.write(body);
  });
}

describe('early answers', () => {
  // Encodes one chunk: its size in hex, a line break, the data and another line break. For 40,000
  // that is 9c40. No closing chunk of size 0 is sent, so the body stays unfinished.
  const chunk = (size: number) => `${size.toString(16)}\r\n${'x'.repeat(size)}\r\n`;
  // In the first case 10,000,000 bytes are announced but 1,000 sent, so the server must judge by
  // the header and not wait for the rest. In the second nothing is announced, and the two chunks
  // add up to 80,000 bytes. In the third the last percent escape has only one digit and cannot be
  // decoded.
  for (const { name, head, body } of [
    {
      name: 'a body announced larger than the limit',
      head: 'POST /appapi/app/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 10000000\r\n\r\n',
      body: Buffer.alloc(1000, 'x'),
    },
    {
      name: 'a chunked body that grows past the limit',
      head: 'POST /appapi/app/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
      body: Buffer.from(chunk(40_000) + chunk(40_000)),
    },
    {
      name: 'a malformed path on a kept-alive connection',
      head: 'GET /%E0%A4%A HTTP/1.1\r\nHost: a\r\nConnection: keep-alive\r\n\r\n',
      body: Buffer.alloc(0),
    },
  ]) {
    test(`${name} answers 400 with Connection: close and ends the connection`, async () => {
      const answer = await rawExchange(head, body);
      // Here 400 is the HTTP status itself, unlike refused sign-ins, which travel as 200 with the
      // failure in the envelope.
      assert.match(answer, /^HTTP\/1\.1 400 /);
      // The header tells the client not to reuse the connection, even in the case that asked for
      // keep-alive. Header names are not case-sensitive, hence the i flag.
      assert.match(answer, /\r\nConnection: close\r\n/i);
    });
  }
});
