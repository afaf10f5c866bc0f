/*
 * Carries UserBuyerUserExtend records from a decoded JSON map to typed form and back, with the
 * class looked up by name inside each function and not while the module loads.
 */
import { JsonConvert, type RecordTypeMap } from './base/json_convert_content';
import { readRecord, writeRecord } from './base/json_record';
import type { JsonObject } from './base/json_value';

type UserBuyerUserExtend = RecordTypeMap['UserBuyerUserExtend'];

export function $UserBuyerUserExtendFromJson(
  json: Readonly<Record<string, unknown>>,
): UserBuyerUserExtend {
  return readRecord(JsonConvert.recordClass('UserBuyerUserExtend'), json);
}

export function $UserBuyerUserExtendToJson(entity: UserBuyerUserExtend): JsonObject {
  return writeRecord(entity, JsonConvert.recordClass('UserBuyerUserExtend').fields);
}
