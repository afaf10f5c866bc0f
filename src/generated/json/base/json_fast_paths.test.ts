/*
 * Runs generated and hand-picked inputs through the fast decoding and encoding routes and compares
 * each result with that of a slower route, which serves as the reference. `jsonDecode` is held
 * against `jsonDecodeLossless`, refusals included. A record encoded directly is held against its
 * `toJson()` map, and `jsonEncodeUri` against `encodeURI` of the encoded text. The random inputs
 * are weighted towards values where the routes could part: long integers, reals, negative zero,
 * odd strings and "__proto__" keys.
 */
import * as fc from 'fast-check';

import * as Log from '@/Platform/log';
import { UserEntity } from '@/Services/records/user_entity';
import { UpdateVersionEntity } from '@/Services/records/update_version_entity';
import { jsonDecode, jsonDecodeLossless, jsonEncode, jsonEncodeUri, JsonReal } from './json_value';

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

/**
 * The layout step also rewrites commas and colons inside strings, which puts raw line breaks or
 * tabs there. JSON forbids those, so both decoders must refuse such a text.
 */
const jsonText = fc.oneof(
  fc.json(),
  jsonValue.map((value) => jsonEncode(value)),
  // The same texts laid out with every kind of white space JSON allows.
  fc.json().map((text) => ` \n\t${text.replace(/,/g, ' ,\r\n').replace(/:/g, '\t: ')} `),
  // Texts one edit away from JSON, most of them not JSON any more: both must refuse the same.
  fc
    .tuple(
      jsonValue.map((value) => jsonEncode(value)),
      fc.nat(),
      fc.constantFrom('', '"', '\\', ':', '-', '0', '.', 'e', ','),
    )
    .map(([text, at, insert]) => {
      // The remainder keeps the cut between 0 and the text's length, the end included: for "[1]"
      // and 7 it is 7 % 4 = 3, so a comma is appended and gives "[1],".
      const cut = at % (text.length + 1);
      // An empty insert means deletion: the character at the cut is dropped.
      return insert === ''
        ? text.slice(0, cut) + text.slice(cut + 1)
        : text.slice(0, cut) + insert + text.slice(cut);
    }),
);

/**
 * Syntax errors are reduced to one word because only the refusal has to agree, not the message.
 * Another kind of error is returned as it is, so it cannot pass for a refusal.
 */
function decodeOrError(decode: (text: string) => unknown, text: string): unknown {
  try {
    return decode(text);
  } catch (error) {
    return error instanceof SyntaxError ? 'SyntaxError' : error;
  }
}

describe('jsonDecode', () => {
  it('decodes every text exactly as the lossless parser does', async () => {
    await fc.assert(
      fc.property(jsonText, (text) => {
        // `toEqual` compares primitives with `Object.is`, so 0 and -0 count as different.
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
    [
      '19-digit ids beside small numbers',
      '{"id":1873940032749125633,"n":3,"x":{"id":-1873939818465837057}}',
    ],
    ['a long integer where a key belongs', '{12345678901234567:1}'],
    ['a real where a key belongs', '{"a":1, 2.5 :2}'],
    ['a string that looks like a marker', '{"a":"\\u00000","b":12345678901234567890}'],
    ['a string ending in a backslash before a real', '{"a":"x\\\\","b":1e2,"c":"\\"1.5"}'],
    ['long ids and reals nested in arrays', '[1,[12345678901234567890,{"x":-0.0}],[-0,2.5e-3]]'],
    ['an integer beyond 64 bits', '{"a":123456789012345678901234567890}'],
    ['a long id under "__proto__"', '{"__proto__":12345678901234567890}'],
    ['a lone minus', '[-]'],
    ['an exponent without digits', '[1e]'],
  ])('agrees with the lossless parser on %s', (_case, text) => {
    expect(decodeOrError(jsonDecode, text)).toEqual(decodeOrError(jsonDecodeLossless, text));
  });
});

it('reads long ids exactly when Object.prototype has enumerable members', () => {
  const text = '{"id":12345678901234567890,"part":{"id":1.5},"list":[-0]}';
  const prototype = Object.prototype as Record<string, unknown>;
  // This is exactly the marker of the first number. `restoreNumbers` walks with for-in and meets
  // it on each object, so without the own-member check the id would be copied onto them all.
  prototype.marker = '\u00000';
  // The outer object has its own `part`, but the inner one inherits this member. Following it
  // there would overwrite the shared `id` with 1.5, the second number.
  prototype.part = { id: '\u00001' };
  try {
    expect(jsonDecode(text)).toEqual(jsonDecodeLossless(text));
    expect(prototype.marker).toBe('\u00000');
    expect(prototype.part).toEqual({ id: '\u00001' });
  } finally {
    // Must happen even after a failed expectation, or later tests would run with both members in
    // place.
    delete prototype.marker;
    delete prototype.part;
  }
});

describe('writing a record as text', () => {
  // With no required keys, fields are left out at random, so defaults and absent values are
  // covered as well.
  const fieldValues = (keys: readonly string[], value: fc.Arbitrary<unknown> = jsonValue) =>
    fc.record(Object.fromEntries(keys.map((key) => [key, value])), { requiredKeys: [] });

  // Values of the wrong kind make the reader write debug lines; they are not the point here.
  beforeEach(() => jest.spyOn(Log, 'LogD').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['UserEntity', UserEntity],
    ['UpdateVersionEntity', UpdateVersionEntity],
  ] as const)('%s gives the text of its to-JSON map', async (_name, recordClass) => {
    const keys = recordClass.fields.map((field) => field[0]);
    await fc.assert(
      fc.property(fieldValues(keys), (values) => {
        const record = recordClass.fromJson(values);
        expect(jsonEncode(record)).toBe(jsonEncode(record.toJson()));
      }),
      { numRuns: 500 },
    );
  });

  // The writer reads a record's values by position while its fields keep their order; a
  // field deleted and set again has moved to the end.
  it('writes a record whose fields were deleted and set again in field order', async () => {
    const keys = UserEntity.fields.map((field) => field[0]);
    await fc.assert(
      fc.property(
        fieldValues(keys),
        fc.subarray(keys),
        fc.constantFrom('a', 7, undefined),
        (values, moved, value) => {
          const record = UserEntity.fromJson(values) as unknown as Record<string, unknown>;
          for (const key of moved) {
            // Assigning alone would keep the field's place, because own text keys stay in
            // insertion order. Deleting first turns a, b, c into b, c, a, while the text must
            // still list a, b, c.
            delete record[key];
            record[key] = value;
          }
          const entity = record as unknown as UserEntity;
          expect(jsonEncode(entity)).toBe(jsonEncode(entity.toJson()));
          expect(jsonEncodeUri(entity)).toBe(encodeURI(jsonEncode(entity.toJson())));
        },
      ),
      { numRuns: 300 },
    );
  });

  // Texts made of what encodeURI keeps and what it escapes, next to each other.
  const uriValue = fc.oneof(
    jsonValue,
    fc.string({
      unit: fc.constantFrom(
        ...Array.from({ length: 0x5f }, (_, i) => String.fromCharCode(0x20 + i)),
        '\n',
        'é',
        '测',
        '\u2028',
        '\ud83d\ude00',
        '\ud800',
      ),
    }),
  );

  // The single-sign-on address carries the record this way; the site decodes it back.
  it.each([
    ['UserEntity', UserEntity],
    ['UpdateVersionEntity', UpdateVersionEntity],
  ] as const)(
    '%s gives, for an address, exactly encodeURI of its text',
    async (_name, recordClass) => {
      const keys = recordClass.fields.map((field) => field[0]);
      await fc.assert(
        fc.property(fieldValues(keys, uriValue), (values) => {
          const record = recordClass.fromJson(values);
          expect(jsonEncodeUri(record)).toBe(encodeURI(jsonEncode(record)));
        }),
        { numRuns: 500 },
      );
    },
  );

  it('gives encodeURI of the text of any other value', async () => {
    await fc.assert(
      fc.property(uriValue, (value) => {
        // Covers values that are no records, such as bare strings, arrays and null.
        expect(jsonEncodeUri(value)).toBe(encodeURI(jsonEncode(value)));
      }),
      { numRuns: 2_000 },
    );
  });
});
