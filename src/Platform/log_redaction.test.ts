/*
 * Checks which names count as secret, what `redactLogText` leaves of whole lines, and how long it
 * takes on lines of millions of characters.
 */
import { isSecretName, redactLogText, setLogSecretSource } from './log_redaction';

// The source is module state, so one left set would hide its texts in later tests too.
afterEach(() => setLogSecretSource(() => []));

describe('isSecretName', () => {
  // Names are compared in lower case without "-", "_" or spaces: `sms_code` becomes `smscode` and
  // matches, while a bare `code` contains none of the listed parts.
  it.each([
    ['token', true],
    ['refreshToken', true],
    ['accessToken', true],
    ['access_token', true],
    ['refresh_token', true],
    ['X-Auth-Token', true],
    ['Authorization', true],
    ['PASSWORD', true],
    ['verificationCode', true],
    ['sms_code', true],
    ['code', false],
    ['message', false],
    ['phone', false],
    ['redirect', false],
  ])('%s → %s', (name, expected) => {
    expect(isSecretName(name)).toBe(expected);
  });
});

describe('redactLogText', () => {
  // `encodeURI` leaves "&" as it is, so the record holds a raw one in `tk&9`; a value cut at the
  // first "&" would leave the rest of the record, password included, in the line.
  const record = encodeURI('{"token":"tk&9","phone":"13800000000","password":"pw"}');
  const signOn = `https://mall.test/h5/#/pages/sso?token=${record}&redirect=https://mall.test/h5?a=1`;

  it.each([
    {
      name: 'a sign-on address keeps only its redirect',
      text: `开始加载：${signOn}`,
      shown:
        '开始加载：https://mall.test/h5/#/pages/sso?token=***&redirect=https://mall.test/h5?a=1',
    },
    {
      name: 'a sign-on address quoted encoded inside an error description',
      text: `Failed to load ${encodeURIComponent(signOn)} (-2)`,
      shown: `Failed to load ${encodeURIComponent('https://mall.test/h5/#/pages/sso?token=')}***${encodeURIComponent('&redirect=https://mall.test/h5?a=1')} (-2)`,
    },
    {
      name: 'secret parameters of any spelling, and only those',
      text: 'GET /api?phone=1&access_token=abc&Refresh-Token=def#x',
      shown: 'GET /api?phone=1&access_token=***&Refresh-Token=***#x',
    },
    {
      name: 'text without secrets as it was',
      text: 'code: 200   message: ok\n{"a":[1,2]}',
      shown: 'code: 200   message: ok\n{"a":[1,2]}',
    },
  ])('$name', ({ text, shown }) => {
    expect(redactLogText(text)).toBe(shown);
  });

  it('hides the session secrets and the ones handed in, as they are and encoded', () => {
    // The space, quote, slash and non-ASCII character make the plain, JSON, percent-encoded and
    // form-encoded spellings all differ, so each must be hidden separately.
    setLogSecretSource(() => ['tk "7/好"']);

    expect(
      redactLogText(
        'a tk "7/好" b {"x":"tk \\"7/好\\""} c tk%20%227%2F%E5%A5%BD%22 d tk+%227%2F%E5%A5%BD%22 验证码 4821 已发送',
        ['4821'],
      ),
    ).toBe('a *** b {"x":"***"} c *** d *** 验证码 *** 已发送');
  });
});

it.each([
  ['one long name', 'a'.repeat(4_000_000)],
  ['many parameters', 'a=1&'.repeat(1_000_000)],
  ['many secret parameters', 'token=&'.repeat(500_000)],
  ['many sign-on addresses', '?token=x&redirect=y'.repeat(200_000)],
])('redacts a hostile line of %s in linear time', (_name, text) => {
  // Work that grew with the square of the length would far overrun this limit.
  const started = Date.now();
  redactLogText(text, ['secret']);
  expect(Date.now() - started).toBeLessThan(2_000);
});
