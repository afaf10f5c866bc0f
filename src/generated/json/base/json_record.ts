import { jsonConvert, type RecordTypeName, type TypeOfName } from './json_convert_content';
import { ownValue, type JsonObject, type JsonValue } from './json_value';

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

/** The base class of a record: its fields start at their defaults, then take `init`. */
export function defineRecord<const Fs extends readonly JsonField[]>(
  fields: Fs & CheckedFields<Fs>,
): RecordClass<Fs> {
  class JsonRecord {
    static readonly fields = fields;

    constructor(init?: object) {
      const self = this as Record<string, unknown>;
      for (const field of fields) {
        const fallback: unknown = field[2];
        self[field[0]] = typeof fallback === 'function' ? (fallback as () => unknown)() : fallback;
      }
      if (init) {
        for (const field of fields) {
          const value = ownValue(init as Record<string, unknown>, field[0]);
          if (value !== undefined) self[field[0]] = value;
        }
      }
    }
  }
  return JsonRecord as unknown as RecordClass<Fs>;
}

type AnyRecordClass<R> = { new (): R; readonly fields: readonly JsonField[] };

/**
 * Reads a record from a decoded JSON object. Every field goes through `jsonConvert`; a
 * missing key or a value that does not convert leaves the field at its default.
 */
export function readRecord<R>(
  recordClass: AnyRecordClass<R>,
  json: Readonly<Record<string, unknown>>,
): R {
  const record = new recordClass();
  for (const [key, type] of recordClass.fields) {
    const value = jsonConvert.convert(ownValue(json, key), type);
    if (value !== undefined) (record as Record<string, unknown>)[key] = value;
  }
  return record;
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
export function writeRecord<R extends object>(record: R, fields: readonly JsonField[]): JsonObject {
  const json: JsonObject = {};
  for (const [key] of fields) json[key] = fieldJson((record as Record<string, unknown>)[key]);
  return json;
}
