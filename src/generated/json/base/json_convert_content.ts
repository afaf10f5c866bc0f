import { LogD } from '../../../Config/log';
import type { HomeConfigEntity } from '../../../TimeLine/home/model/home_config_entity';
import type { MoveStepsEntity } from '../../../TimeLine/content_web/move_steps_entity';
import type {
  UpdateVersionEntity,
  UpdateVersionVersionInfo,
} from '../../../Services/update_version_entity';
import type {
  UserBuyerBalance,
  UserBuyerUserExtend,
  UserEntity,
} from '../../../UserCenter/user_entity';
import { $HomeConfigEntityFromJson } from '../home_config_entity.g';
import { $MoveStepsEntityFromJson } from '../move_steps_entity.g';
import { $UpdateVersionEntityFromJson } from '../update_version_entity.g';
import { $UpdateVersionVersionInfoFromJson } from '../update_version_version_info.g';
import { $UserBuyerBalanceFromJson } from '../user_buyer_balance.g';
import { $UserBuyerUserExtendFromJson } from '../user_buyer_user_extend.g';
import { $UserEntityFromJson } from '../user_entity.g';
import { parseDateTimeText, parseIntOrTruncatedReal, parseRealText } from './text_parse';
import { isJsonObject, JsonReal, jsonTextOf, type Int, type JsonObject } from './json_value';

export type RecordTypeMap = {
  UpdateVersionEntity: UpdateVersionEntity;
  UpdateVersionVersionInfo: UpdateVersionVersionInfo;
  MoveStepsEntity: MoveStepsEntity;
  HomeConfigEntity: HomeConfigEntity;
  UserEntity: UserEntity;
  UserBuyerBalance: UserBuyerBalance;
  UserBuyerUserExtend: UserBuyerUserExtend;
};

export type RecordTypeName = keyof RecordTypeMap;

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

function isInt(value: unknown): value is Int {
  return (typeof value === 'number' && Number.isSafeInteger(value)) || typeof value === 'bigint';
}

/** Turns whatever JSON value arrives into a field's type, by the type's name. */
export class JsonConvert {
  private static _convertFuncMap: ReadonlyMap<string, FromJson> | undefined;

  /** From-JSON function of every record, by type name. */
  static get convertFuncMap(): ReadonlyMap<string, FromJson> {
    JsonConvert._convertFuncMap ??= new Map<RecordTypeName, FromJson>([
      ['UpdateVersionEntity', $UpdateVersionEntityFromJson],
      ['UpdateVersionVersionInfo', $UpdateVersionVersionInfoFromJson],
      ['MoveStepsEntity', $MoveStepsEntityFromJson],
      ['HomeConfigEntity', $HomeConfigEntityFromJson],
      ['UserEntity', $UserEntityFromJson],
      ['UserBuyerBalance', $UserBuyerBalanceFromJson],
      ['UserBuyerUserExtend', $UserBuyerUserExtendFromJson],
    ]);
    return JsonConvert._convertFuncMap;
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
