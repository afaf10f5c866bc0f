/*
 * Feeds generated values and texts through the JSON decoder, the converter and the response
 * envelope, and requires that none of them throws, apart from the decoder on text that is not
 * JSON. Each run draws a value, a body text and a type name independently, so a value often meets
 * a type it does not fit. The names on Object.prototype are taken before the runs and compared
 * after them, since a key such as "__proto__" could leave a trace there.
 */
import * as fc from 'fast-check';

import * as Log from '@/Platform/log';
import { BasicResponse, responseFromBody } from '@/Services/network/base_response';
// The records register themselves as they load; every one of them is a conversion target here.
import '@/Services/records/move_steps_entity';
import '@/Services/records/update_version_entity';
import '@/Services/records/home_config_entity';
import '@/Services/records/user_entity';
import { JsonConvert, jsonConvert } from './json_convert_content';
import { isJsonObject, jsonDecode, jsonEncode } from './json_value';

/**
 * The last three literal names are members that objects inherit, so a type lookup that followed
 * the prototype chain would find something that is no converter.
 */
const typeNames = [
  'String',
  'int',
  'double',
  'DateTime',
  'bool',
  'Map',
  'Map<String, dynamic>',
  'List<int>',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  ...JsonConvert.convertFuncMap.keys(),
];

// Keys a hostile or broken back end might send, mixed with the envelope's and the records' own.
const key = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.constantFrom(
    '__proto__',
    'constructor',
    'prototype',
    'toString',
    'code',
    'message',
    'data',
    'errorData',
    'token',
    'buyerBalance',
    'versionInfo',
  ),
);

/**
 * The bigints reach 2^70, past the signed 64-bit range: jsonEncode writes all their digits, and
 * jsonDecode reads such a literal back as a JsonReal.
 */
const { value: jsonValue } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
    fc.string(),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(key, tie('value'), { maxKeys: 5 }),
  ),
}));

// Whole texts, JSON texts cut short, and JSON texts of the values above.
const bodyText = fc.oneof(
  fc.string(),
  fc.json(),
  fc.json().chain((text) => fc.nat({ max: text.length }).map((end) => text.slice(0, end))),
  jsonValue.map((value) => jsonEncode(value)),
);

it('never throws on any JSON value or text, and leaves Object.prototype as it was', async () => {
  jest.spyOn(Log, 'LogD').mockImplementation(() => {});
  const prototypeBefore = Object.getOwnPropertyNames(Object.prototype).sort();

  await fc.assert(
    fc.property(jsonValue, bodyText, fc.constantFrom(...typeNames), (value, text, type) => {
      expect(responseFromBody(text)).toBeInstanceOf(BasicResponse);
      if (isJsonObject(value))
        expect(new BasicResponse({ data: value })).toBeInstanceOf(BasicResponse);
      jsonConvert.convert(value, type);
      let decoded: unknown;
      try {
        decoded = jsonDecode(text);
      } catch {
        // Text that is not JSON, such as one cut short, may make the decoder throw; the run then
        // ends as passed, with nothing left to convert.
        return;
      }
      jsonConvert.convert(decoded, type);
      if (isJsonObject(decoded))
        jsonConvert.convert({ data: decoded, nested: { token: decoded } }, type);
    }),
    { numRuns: 10_000 },
  );

  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeBefore);
  expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  // A fresh object has no token of its own, so a value here could only be inherited.
  expect(({} as Record<string, unknown>).token).toBeUndefined();
  jest.restoreAllMocks();
});
