/*
 * Checks how decoded JSON values become typed fields and records, how records become JSON text
 * again, and how integers and reals survive both ways. Most inputs start as JSON text and pass
 * through `jsonDecode`, so the real 5.0 reaches the converter distinct from the integer 5.
 * Importing the record modules also registers them, which lookups by type name rely on. Every test
 * gets its own `debugLines`, filled by a mock of `LogD`, so a silent failure can be told from a
 * reported one. The last group alters `Object.prototype` and has to undo that after each case.
 */
import * as Log from '@/Platform/log';
import { UpdateVersionEntity } from '@/Services/records/update_version_entity';
import { HomeConfigEntity } from '@/Services/records/home_config_entity';
import { MoveStepsEntity } from '@/Services/records/move_steps_entity';
import { UserBuyerBalance, UserBuyerUserExtend, UserEntity } from '@/Services/records/user_entity';
import { JsonConvert, jsonConvert } from './json_convert_content';
import { JsonReal, jsonDecode, jsonEncode, ownValue, realText } from './json_value';

let debugLines: string[];

beforeEach(() => {
  debugLines = [];
  // The callback reads `debugLines` when it is called, so it fills the current test's array.
  // `void` drops the number that `push` returns, because a log function gives nothing back.
  jest.spyOn(Log, 'LogD').mockImplementation((line) => void debugLines.push(line));
});

afterEach(() => jest.restoreAllMocks());

/** The value a JSON text decodes to, so that cases read as the back end writes them. */
const json = (text: string) => jsonDecode(text);

describe('jsonConvert.convert', () => {
  // An undefined result is silent where the parser itself returns undefined, as for int "abc", and
  // logged where `_asT` throws, as for double "abc". Hex text is read as a signed 64-bit pattern,
  // so sixteen F digits give -1, while decimal 9223372036854775808 is one past the maximum and
  // gives undefined instead of wrapping. The real 1.0 has the text form "1.0", which is neither
  // "1" nor "true", so as a bool it is false. Null returns before the type name is looked at.
  it.each([
    // [target, JSON text of the value, result, writes a debug line]
    ['int', '12', 12, false],
    ['int', '"12"', 12, false],
    ['int', '"12.7"', 12, false],
    ['int', '"-3.9"', -3, false],
    ['int', '" +42 "', 42, false],
    ['int', '"0x1F"', 31, false],
    ['int', '"-0x10"', -16, false],
    ['int', '"0xFFFFFFFFFFFFFFFF"', -1, false],
    ['int', '"1e3"', 1000, false],
    ['int', '5.0', 5, false],
    ['int', '-2.9', -2, false],
    ['int', '"9223372036854775807"', 9223372036854775807n, false],
    ['int', '-9223372036854775808', -9223372036854775808n, false],
    ['int', '"9223372036854775808"', undefined, false],
    ['int', '"abc"', undefined, false],
    ['int', '""', undefined, false],
    ['int', '"NaN"', undefined, false],
    ['int', 'true', undefined, false],
    ['String', '"abc"', 'abc', false],
    ['String', '5', '5', false],
    ['String', '5.0', '5.0', false],
    ['String', '1e21', '1e+21', false],
    ['String', '0.1', '0.1', false],
    ['String', 'false', 'false', false],
    ['String', '12345678901234567890', '12345678901234567000.0', false],
    ['String', '1234567890123456789', '1234567890123456789', false],
    ['String', '{"a":[1,2.0]}', '{"a":[1,2.0]}', false],
    ['bool', 'true', true, false],
    ['bool', '"1"', true, false],
    ['bool', '"true"', true, false],
    ['bool', '1', true, false],
    ['bool', '"0"', false, false],
    ['bool', '0', false, false],
    ['bool', '"TRUE"', false, false],
    ['bool', '"yes"', false, false],
    ['bool', '1.0', false, false],
    ['double', '5.5', 5.5, false],
    ['double', '5', 5, false],
    ['double', '" .5 "', 0.5, false],
    ['double', '"-1.e3"', -1000, false],
    ['double', '"abc"', undefined, true],
    ['double', '"0x10"', undefined, true],
    ['double', 'true', undefined, true],
    [
      'DateTime',
      '"2024-03-01T12:30:05.250Z"',
      new Date(Date.UTC(2024, 2, 1, 12, 30, 5, 250)),
      false,
    ],
    ['DateTime', '"20240301T123005+0800"', new Date(Date.UTC(2024, 2, 1, 4, 30, 5)), false],
    ['DateTime', '"2024-03-01 08:00"', new Date(2024, 2, 1, 8, 0), false],
    ['DateTime', '"2024-03-01"', new Date(2024, 2, 1), false],
    ['DateTime', '"01/03/2024"', undefined, true],
    ['Map', '{"k":1}', { k: 1 }, false],
    ['Map<String, dynamic>', '{"k":1}', { k: 1 }, false],
    ['Map', '[1]', undefined, true],
    ['Map', '"k"', undefined, true],
    ['List<int>', '[1]', undefined, true],
    ['constructor', '{}', undefined, true],
    ['int', 'null', undefined, false],
    ['UserEntity', 'null', undefined, false],
  ] as const)('reads %s from %s as %p', (type, text, expected, isLogged) => {
    // Dates and maps need `toEqual`, which compares content. Date texts without a zone are
    // expected in local time, built with `new Date(2024, 2, 1)` where month 2 is March, so those
    // rows hold in whichever zone the tests run.
    expect(jsonConvert.convert(json(text), type)).toEqual(expected);
    expect(debugLines).toHaveLength(isLogged ? 1 : 0);
  });

  it('writes the target and the error into the debug line, never the value', () => {
    // `List<String>` is neither a built-in target nor a registered record, so `_asT` falls through
    // to its last throw.
    jsonConvert.convert(json('"secret-value"'), 'List<String>');
    jsonConvert.convert(json('"secret-value"'), 'double');

    // The dot matches no line break, so the target and the error must both stand on the first
    // line, ahead of the stack frames.
    expect(debugLines[0]).toMatch(/^asT<List<String>> .*List<String> unimplemented/);
    expect(debugLines[1]).toMatch(/^asT<double> /);
    expect(debugLines.join()).not.toContain('secret-value');
  });

  it('reads a registered record through the registry from a copy of the object', () => {
    const value = json('{"home_url":"u","home_config":"c"}');

    const config = jsonConvert.convert(value, 'HomeConfigEntity');

    // `toMatchObject` would accept a plain object with the same members, so the class is checked
    // separately.
    expect(config).toBeInstanceOf(HomeConfigEntity);
    expect(config).toMatchObject({ home_url: 'u', home_config: 'c' });
  });

  // Adding a record to one of the imported modules means adding its name here, and a record that
  // stops registering fails this test too.
  it('knows exactly the seven records', () => {
    // Each record registers as its module loads, so the order is the import order.
    expect([...JsonConvert.convertFuncMap.keys()].sort()).toEqual([
      'HomeConfigEntity',
      'MoveStepsEntity',
      'UpdateVersionEntity',
      'UpdateVersionVersionInfo',
      'UserBuyerBalance',
      'UserBuyerUserExtend',
      'UserEntity',
    ]);
  });
});

describe('reading records', () => {
  // Neither value passes `isJsonObject`, so `_asT` throws, `convert` logs once and returns
  // undefined, and the field keeps the object it was created with.
  it.each([
    ['a JSON text', '"v1"'],
    ['a JSON array', '[{"versionCode":"v1"}]'],
  ])(
    'keeps the default of a nested record that arrives as %s, with one debug line',
    (_name, nested) => {
      const update = UpdateVersionEntity.fromJson(
        json(`{"updateFlag":"1","versionInfo":${nested}}`) as Record<string, unknown>,
      );

      expect(update.updateFlag).toBe(true);
      expect(update.versionInfo).toBeInstanceOf(Object);
      expect(update.versionInfo).toMatchObject({
        versionCode: '',
        versionCompelUpdate: false,
        versionDescrption: '',
      });
      // "1" converts to true without a line, so the single line belongs to `versionInfo`.
      expect(debugLines).toHaveLength(1);
    },
  );

  // The integer 12 is not a wrong kind for a text field: it becomes "12". The text "many" is no
  // integer and gives undefined silently, so `count` stays 0.
  it('leaves defaults for missing keys, null and values of the wrong kind, with no debug line', () => {
    const steps = MoveStepsEntity.fromJson({ status: null, message: 12, count: 'many' });

    expect(steps.toJson()).toEqual({ status: false, message: '12', count: 0 });
    expect(debugLines).toEqual([]);
  });

  // `JSON.parse` makes "__proto__" an own member and not the object's prototype. Copying it by
  // plain assignment would install it as the prototype, and `token` would then be found by
  // inheritance.
  it('ignores inherited members of the object it reads', () => {
    const user = UserEntity.fromJson(
      json('{"__proto__":{"token":"x"}}') as Record<string, unknown>,
    );

    expect(user.token).toBeUndefined();
    // A fresh object shows that the shared prototype was not written to either.
    expect(({} as Record<string, unknown>).token).toBeUndefined();
  });
});

describe('writing records', () => {
  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so a detour through
  // an ordinary number would show up here. The other large value is the greatest signed 64-bit
  // integer.
  it('travels to JSON text and back unchanged, 64-bit integers included', () => {
    const user = new UserEntity({
      token: 'tk',
      buyerUserId: 9007199254740993n,
      name: '王五',
      state: -1,
      buyerBalance: new UserBuyerBalance({ coinOne: 1, freezeCoinThree: 9223372036854775807n }),
      buyerUserExtend: new UserBuyerUserExtend({ inviteCode: 'A1', inviterId: 3 }),
    });

    const text = jsonEncode(user.toJson());
    const back = UserEntity.fromJson(jsonDecode(text) as Record<string, unknown>);

    expect(back).toEqual(user);
    // The comma and the brace after the digits prove that the numbers end there and stand
    // unquoted.
    expect(text).toContain('"buyerUserId":9007199254740993,');
    expect(text).toContain('"freezeCoinThree":9223372036854775807}');
  });

  // The input names `versionCode` before `id`, yet `id` comes out first: the order is the
  // record's, not the input's. Fields with a default write "" or false, and the others write null.
  it('writes all fourteen version keys in order, absent ones as null', () => {
    const update = UpdateVersionEntity.fromJson({
      updateFlag: true,
      versionInfo: { versionCode: '2.0', id: 7 },
    });

    expect(jsonEncode(update.toJson())).toBe(
      '{"updateFlag":true,"versionInfo":{"id":7,"versionCode":"2.0","versionName":"","deviceType":null,' +
        '"versionFileUrl":"","versionCompelUpdate":false,"versionDescrption":"","updateTime":null,' +
        '"updateBy":null,"createTime":null,"createBy":null,"versionIntCode":null,"fileSize":null,"sha256":null}}',
    );
  });

  it('gives the extension record its JSON text as text form', () => {
    expect(String(new UserBuyerUserExtend({ inviteCode: 'A1' }))).toBe(
      '{"inviterId":null,"inviterName":null,"inviterPhone":null,"shareLevel":null,"bonusLevel":null,"inviteCode":"A1","inviteCodeImage":null}',
    );
  });
});

describe('the JSON codec', () => {
  // A whole real gains ".0" so that it is read back as a real and not as an integer. Exponent
  // forms need no suffix, and JavaScript switches to them at 1e21, which is why
  // 123456789012345680000 still appears in full digits.
  it.each([
    [5, '5.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [123456789012345680000, '123456789012345680000.0'],
  ])('writes the real %p as %s', (value, text) => {
    expect(realText(value)).toBe(text);
    expect(jsonEncode(new JsonReal(value))).toBe(text);
  });

  it('keeps integers, reals and key order through a decode and encode', () => {
    const text =
      '{"z":1,"a":2.0,"id":-9223372036854775808,"big":123456789012345678901,"s":"中\\n","n":null,"l":[true,1e2]}';

    // The 21-digit integer does not fit 64 bits, so it becomes the nearest double and is written
    // as a real. 1e2 is a real too and returns as 100.0.
    expect(jsonEncode(jsonDecode(text))).toBe(
      '{"z":1,"a":2.0,"id":-9223372036854775808,"big":123456789012345680000.0,"s":"中\\n","n":null,"l":[true,100.0]}',
    );
  });

  it('keeps the last of repeated keys', () => {
    expect(jsonDecode('{"a":1,"a":2}')).toEqual({ a: 2 });
  });
});

describe('a record beside members added to Object.prototype by other code', () => {
  const polluted = Object.prototype as Record<string, unknown>;
  let added: string | undefined;

  // Runs even when an expectation fails, so an added member cannot leak into the next test.
  afterEach(() => {
    if (added !== undefined) delete polluted[added];
    added = undefined;
  });

  function pollute(key: string, value: unknown): void {
    added = key;
    polluted[key] = value;
  }

  it.each([
    // [member added, its value, how the record would show it]
    ['token', 'stolen-token', (user: UserEntity) => user.token],
    ['refreshToken', 'stolen-refresh', (user: UserEntity) => user.refreshToken],
    ['phone', '13900000000', (user: UserEntity) => user.phone],
    ['buyerUserId', 7, (user: UserEntity) => user.buyerUserId],
    ['coinOne', 100, (user: UserEntity) => user.buyerBalance?.coinOne],
  ])('reads no inherited %s, on reading or on writing', (key, value, shown) => {
    // Added before the record is read, so reading and writing both run with the member in place.
    pollute(key, value);

    const user = UserEntity.fromJson(json('{"name":"n","buyerBalance":{}}') as never);
    expect(shown(user)).toBeUndefined();
    expect(user.name).toBe('n');

    // A field deleted from a record is absent, not whatever the prototype holds.
    const record = user as unknown as Record<string, unknown>;
    // With the own field gone, a plain `record.token` would yield "stolen-token" from the
    // prototype.
    delete record[key];
    // A missing key and a null both count as absent.
    expect(ownValue(user.toJson(), key) ?? null).toBeNull();
    expect(jsonEncode(user)).not.toContain(JSON.stringify(value));
  });
});
