import {
  jsonEncode,
  jsonEncodeUri,
  kWriteJsonText,
  kWriteJsonUriText,
  ownValue,
  quoteJson,
  quoteJsonUri,
  type JsonObject,
  type JsonValue,
} from './json_value';
import { jsonConvert, type RecordTypeName, type TypeOfName } from './json_convert_content';

/**
 * A record is described once, as a list of fields in declaration order:
 * `[jsonKey, typeName]` for an optional field, `[jsonKey, typeName, default]` for one with
 * a declared default (a function for a nested record, so that no two records share one).
 * The record's TypeScript shape, its reading and its writing all follow from that list.
 */

export type FieldType = 'String' | 'int' | 'double' | 'DateTime' | 'bool' | RecordTypeName;

export type OptionalField = readonly [key: string, type: FieldType];
export type DefaultedField = readonly [key: string, type: FieldType, fallback: unknown];
export type JsonField = OptionalField | DefaultedField;

type Defaulted<F> = F extends DefaultedField ? F : never;
type Optional<F> = F extends DefaultedField ? never : F extends OptionalField ? F : never;

export type RecordShape<Fs extends readonly JsonField[]> = {
  -readonly [F in Fs[number] as Defaulted<F>[0]]: TypeOfName<F[1]>;
} & {
  -readonly [F in Fs[number] as Optional<F>[0]]?: TypeOfName<F[1]>;
};

type DefaultOf<F> = F extends readonly [string, infer T extends string, unknown]
  ? TypeOfName<T> | (() => TypeOfName<T>)
  : never;

/** Holds each declared default to its field's type. */
export type CheckedFields<Fs extends readonly JsonField[]> = {
  readonly [I in keyof Fs]: Fs[I] extends DefaultedField
    ? readonly [Fs[I][0], Fs[I][1], DefaultOf<Fs[I]>]
    : Fs[I];
};

export type RecordClass<Fs extends readonly JsonField[]> = {
  new (init?: Partial<RecordShape<Fs>>): RecordShape<Fs>;
  readonly fields: Fs;
};

/** Constructs a record read from `json` (the second argument is not part of the public type). */
type ReadingClass<R> = new (init: undefined, json: Readonly<Record<string, unknown>>) => R;

/** One way of writing a record's text: as JSON, or as JSON already encoded for an address. */
type JsonDialect = {
  fieldKeys: readonly string[];
  keys: readonly string[];
  quote: (text: string) => string;
  encode: (value: unknown) => string;
  empty: string;
  close: string;
};

/** Both ways of writing a record with `fields`, each key's text made once for the record. */
function dialectsOf(fields: readonly JsonField[]): { plain: JsonDialect; uri: JsonDialect } {
  const fieldKeys = fields.map((field) => field[0]);
  const keyTexts = fields.map((field, i) => `${i === 0 ? '{' : ','}${JSON.stringify(field[0])}:`);
  return {
    plain: {
      fieldKeys,
      keys: keyTexts,
      quote: quoteJson,
      encode: jsonEncode,
      empty: '{}',
      close: '}',
    },
    uri: {
      fieldKeys,
      keys: keyTexts.map((text) => encodeURI(text)),
      quote: quoteJsonUri,
      encode: jsonEncodeUri,
      empty: '%7B%7D',
      close: '%7D',
    },
  };
}

/**
 * The record's field values by position, when its own keys start with the fields in their
 * order, as a record built here always does (they come from its blank copy); undefined when
 * a field was deleted and set again, and so moved. One pass over the object's own keys and
 * values costs less than a lookup of each field by its name.
 */
function valuesInFieldOrder(
  self: Record<string, unknown>,
  fieldKeys: readonly string[],
): unknown[] | undefined {
  const own = Object.keys(self);
  if (own.length < fieldKeys.length) return undefined;
  for (let i = 0; i < fieldKeys.length; i++) if (own[i] !== fieldKeys[i]) return undefined;
  return Object.values(self);
}

/** A record's text in `dialect`, written straight from its fields in declaration order. */
function writeFields(
  self: Record<string, unknown>,
  fields: readonly JsonField[],
  dialect: JsonDialect,
): string {
  const count = fields.length;
  const values = valuesInFieldOrder(self, dialect.fieldKeys);
  let text = '';
  for (let i = 0; i < count; i++) {
    const value = values ? values[i] : ownValue(self, fields[i]![0]);
    text +=
      dialect.keys[i] +
      (value === undefined || value === null
        ? 'null'
        : typeof value === 'string'
          ? dialect.quote(value)
          : // A finite number's text is the same in JSON and in an address.
            typeof value === 'number' && Number.isFinite(value)
            ? String(value)
            : dialect.encode(fieldJsonOf(value)));
  }
  return count === 0 ? dialect.empty : text + dialect.close;
}

/** The base class of a record: its fields start at their defaults, then take `init`. */
export function defineRecord<const Fs extends readonly JsonField[]>(
  fields: Fs & CheckedFields<Fs>,
): RecordClass<Fs> {
  const count = fields.length;
  // Each key's JSON text, worked out once per record rather than per write.
  const { plain, uri } = dialectsOf(fields);
  // V8 turns an instance that gets many properties by computed names into a slow dictionary;
  // a copy of a plain object that has every field already is a fast object from the start.
  const blank: Record<string, unknown> = Object.fromEntries(
    fields.map((field) => [field[0], undefined]),
  );

  class JsonRecord {
    static readonly fields = fields;

    constructor(init?: object, json?: Readonly<Record<string, unknown>>) {
      const self = Object.setPrototypeOf({ ...blank }, new.target.prototype) as Record<
        string,
        unknown
      >;
      // A read takes each field from the JSON object in the same pass that would otherwise
      // set the default, so a record is built once, not defaulted and then overwritten.
      // Only the object's own members count: other code in the page may have added a member
      // such as "token" to Object.prototype at any time, and it must not sign anybody in.
      const hasNoProto = json !== undefined && Object.getPrototypeOf(json) === null;
      for (let i = 0; i < count; i++) {
        const field = fields[i]!;
        let value: unknown;
        if (json !== undefined) {
          const raw = hasNoProto ? json[field[0]] : ownValue(json, field[0]);
          value = jsonConvert.convert(raw, field[1]);
        }
        if (value === undefined) {
          const fallback: unknown = field[2];
          value = typeof fallback === 'function' ? (fallback as () => unknown)() : fallback;
        }
        self[field[0]] = value;
      }
      if (init) {
        for (const field of fields) {
          const value = ownValue(init as Record<string, unknown>, field[0]);
          if (value !== undefined) self[field[0]] = value;
        }
      }
      return self as unknown as JsonRecord;
    }

    /** The text `jsonEncode(this.toJson())` gives, written straight from the fields. */
    [kWriteJsonText](): string {
      return writeFields(this as Record<string, unknown>, fields, plain);
    }

    /** `encodeURI` of the text above, written straight from the fields as well. */
    [kWriteJsonUriText](): string {
      return writeFields(this as Record<string, unknown>, fields, uri);
    }
  }
  return JsonRecord as unknown as RecordClass<Fs>;
}

type AnyRecordClass<R> = { new (): R };

/**
 * Reads a record from a decoded JSON object. Every field goes through `jsonConvert`; a
 * missing key or a value that does not convert leaves the field at its default.
 */
export function readRecord<R>(
  recordClass: AnyRecordClass<R>,
  json: Readonly<Record<string, unknown>>,
): R {
  return new (recordClass as unknown as ReadingClass<R>)(undefined, json);
}

// A nested record is left as it is: the encoder asks it for its own text.
function fieldJsonOf(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null && kWriteJsonText in value) return value;
  return fieldJson(value);
}

function fieldJson(value: unknown): JsonValue {
  if (value === undefined || value === null) return null;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function') {
    return (value as { toJson(): JsonObject }).toJson();
  }
  return value as JsonValue;
}

/** Writes every field in declaration order; an absent field is written as null. */
export function writeRecord<R extends object>(
  record: R,
  fields: readonly (readonly [key: string, ...rest: unknown[]])[],
): JsonObject {
  const json: JsonObject = {};
  for (const [key] of fields)
    json[key] = fieldJson(ownValue(record as Record<string, unknown>, key));
  return json;
}
