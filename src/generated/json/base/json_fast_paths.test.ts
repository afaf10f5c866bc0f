import * as fc from 'fast-check';

import * as Log from '@/Config/log';
import { UserEntity } from '@/UserCenter/user_entity';
import { UpdateVersionEntity } from '@/Services/update_version_entity';
import { jsonDecode, jsonDecodeLossless, jsonEncode, JsonReal } from './json_value';

// The shortcuts must give exactly what the slow, exact paths give; only the speed may differ.

const { value: jsonValue } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.constantFrom(0, -0, 2 ** 53, -(2 ** 53) - 2, 999_999_999_999_999, 1_000_000_000_000_000),
    fc.double().map((value) => new JsonReal(value)),
    fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
    fc.string({ unit: 'binary' }),
    fc.constantFrom('1.5', '-0', '10.12.0.34', 'a"b\\c', '\u2028', '\ud800', '12e3'),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.string(), fc.constantFrom('__proto__', '1', 'a.5')), tie('value'), {
      maxKeys: 5,
    }),
  ),
}));

const jsonText = fc.oneof(
  fc.json(),
  jsonValue.map((value) => jsonEncode(value)),
  // The same texts laid out with every kind of white space JSON allows.
  fc.json().map((text) => ` \n\t${text.replace(/,/g, ' ,\r\n').replace(/:/g, '\t: ')} `),
);

function decodeOrError(decode: (text: string) => unknown, text: string): unknown {
  try {
    return decode(text);
  } catch (error) {
    return error instanceof SyntaxError ? 'SyntaxError' : error;
  }
}

describe('jsonDecode', () => {
  it('decodes every text exactly as the lossless parser does', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        expect(decodeOrError(jsonDecode, text)).toEqual(decodeOrError(jsonDecodeLossless, text));
      }),
      { numRuns: 5_000 },
    );
  });

  it.each([
    ['a real written with a fraction', '{"a":5.0}'],
    ['an exponent', '[1e2]'],
    ['negative zero', '{"a":-0}'],
    ['a 16-digit integer', '[9007199254740993]'],
    ['a number after text holding digits and dots', '{"ip":"10.12.0.34","n":2.50}'],
    ['repeated keys and "__proto__"', '{"a":1,"__proto__":{"x":1},"a":2}'],
    ['a text cut short', '{"a":"1'],
    ['a leading zero', '[012]'],
  ])('agrees with the lossless parser on %s', (_case, text) => {
    expect(decodeOrError(jsonDecode, text)).toEqual(decodeOrError(jsonDecodeLossless, text));
  });
});

describe('writing a record as text', () => {
  const fieldValues = (keys: readonly string[]) =>
    fc.record(Object.fromEntries(keys.map((key) => [key, jsonValue])), { requiredKeys: [] });

  // Values of the wrong kind make the reader write debug lines; they are not the point here.
  beforeEach(() => jest.spyOn(Log, 'LogD').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['UserEntity', UserEntity],
    ['UpdateVersionEntity', UpdateVersionEntity],
  ] as const)('%s gives the text of its to-JSON map', (_name, recordClass) => {
    const keys = recordClass.fields.map((field) => field[0]);
    fc.assert(
      fc.property(fieldValues(keys), (values) => {
        const record = recordClass.fromJson(values);
        expect(jsonEncode(record)).toBe(jsonEncode(record.toJson()));
      }),
      { numRuns: 500 },
    );
  });
});
