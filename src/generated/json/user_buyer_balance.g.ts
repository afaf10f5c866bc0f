/*
 * Builds a UserBuyerBalance from a decoded JSON map and writes one back to a map, not to text; the
 * record class is looked up anew on each call.
 */
import { JsonConvert, type RecordTypeMap } from './base/json_convert_content';
import { readRecord, writeRecord } from './base/json_record';
import type { JsonObject } from './base/json_value';

type UserBuyerBalance = RecordTypeMap['UserBuyerBalance'];

export function $UserBuyerBalanceFromJson(
  json: Readonly<Record<string, unknown>>,
): UserBuyerBalance {
  return readRecord(JsonConvert.recordClass('UserBuyerBalance'), json);
}

export function $UserBuyerBalanceToJson(entity: UserBuyerBalance): JsonObject {
  return writeRecord(entity, JsonConvert.recordClass('UserBuyerBalance').fields);
}
