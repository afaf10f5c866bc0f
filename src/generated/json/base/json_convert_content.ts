import { LogD } from '@/Platform/log';
import { parseDateTimeText, parseIntOrTruncatedReal, parseRealText } from './text_parse';
import { isJsonObject, JsonReal, jsonTextOf, type Int, type JsonObject } from './json_value';

/**
 * Every record's type name and class. The registry imports none of them: each record's
 * module adds its own entry to this map (`declare module`) and registers its from-JSON
 * function with `JsonConvert.register` when it loads. Declaration merging needs an interface.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the records
export interface RecordTypeMap {}

export type RecordTypeName = keyof RecordTypeMap & string;

/** What the registry needs of a record's class to read and write it. */
type RegisteredRecordClass<R> = {
  new (): R;
  readonly fields: readonly (readonly [key: string, type: string, fallback?: unknown])[];
};

type ScalarTypeMap = { String: string; int: Int; double: number; DateTime: Date; bool: boolean };

/** What a target type name converts to; names without a conversion give nothing. */
export type TypeOfName<N extends string> = N extends keyof ScalarTypeMap
  ? ScalarTypeMap[N]
  : N extends RecordTypeName
    ? RecordTypeMap[N]
    : N extends 'Map' | `Map<${string}>`
      ? JsonObject
      : never;

type FromJson = (json: JsonObject) => RecordTypeMap[RecordTypeName];

const convertFuncs = new Map<string, FromJson>();
const recordClasses = new Map<string, RegisteredRecordClass<unknown>>();

function isInt(value: unknown): value is Int {
  return (typeof value === 'number' && Number.isSafeInteger(value)) || typeof value === 'bigint';
}

/** Turns whatever JSON value arrives into a field's type, by the type's name. */
export class JsonConvert {
  /** From-JSON function of every record, by type name. */
  static get convertFuncMap(): ReadonlyMap<string, FromJson> {
    return convertFuncs;
  }

  /** Called once by each record's module, right after its class is defined. */
  static register<N extends RecordTypeName>(
    name: N,
    recordClass: RegisteredRecordClass<RecordTypeMap[N]>,
    fromJson: (json: JsonObject) => RecordTypeMap[N],
  ): void {
    recordClasses.set(name, recordClass);
    convertFuncs.set(name, fromJson);
  }

  /** The class registered under `name`; the generated JSON functions build records with it. */
  static recordClass<N extends RecordTypeName>(name: N): RegisteredRecordClass<RecordTypeMap[N]> {
    const recordClass = recordClasses.get(name);
    if (!recordClass) throw new Error(`${name} is not registered`);
    return recordClass as RegisteredRecordClass<RecordTypeMap[N]>;
  }

  /**
   * `value` as the type named `type`, or undefined when it is absent or does not convert.
   * Never throws: a failed conversion writes one debug line (its text never carries the value).
   */
  convert<N extends string>(value: unknown, type: N): TypeOfName<N> | undefined {
    if (value === undefined || value === null) return undefined;
    if (
      (type === 'String' && typeof value === 'string') ||
      (type === 'int' && isInt(value)) ||
      (type === 'bool' && typeof value === 'boolean')
    ) {
      return value as TypeOfName<N>;
    }
    try {
      return this._asT(value, type);
    } catch (error) {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      LogD(`asT<${type}> ${text} ${stack}`);
      return undefined;
    }
  }

  /** The conversion proper; throws where `convert` reports a failed conversion. */
  _asT<N extends string>(value: unknown, type: N): TypeOfName<N> | undefined {
    // The text form is made only for the scalar targets: for a nested record it would be
    // the whole object written out for nothing.
    switch (type) {
      case 'String':
        return jsonTextOf(value) as TypeOfName<N>;
      case 'int':
        return parseIntOrTruncatedReal(jsonTextOf(value)) as TypeOfName<N> | undefined;
      case 'double': {
        if (value instanceof JsonReal) return value.value as TypeOfName<N>;
        const real = parseRealText(jsonTextOf(value));
        if (real === undefined) throw new TypeError('Invalid double');
        return real as TypeOfName<N>;
      }
      case 'DateTime':
        return (
          value instanceof Date ? value : parseDateTimeText(jsonTextOf(value))
        ) as TypeOfName<N>;
      case 'bool': {
        const text = jsonTextOf(value);
        return (text === '0' || text === '1' ? text === '1' : text === 'true') as TypeOfName<N>;
      }
    }
    if (type === 'Map' || type.startsWith('Map<')) {
      if (!isJsonObject(value)) throw new TypeError(`${type}: the value is not a JSON object`);
      return value as TypeOfName<N>;
    }
    const fromJson = JsonConvert.convertFuncMap.get(type);
    if (fromJson) {
      if (!isJsonObject(value)) throw new TypeError(`${type}: the value is not a JSON object`);
      return fromJson({ ...value }) as TypeOfName<N>;
    }
    throw new Error(`${type} unimplemented`);
  }
}

export const jsonConvert = new JsonConvert();
