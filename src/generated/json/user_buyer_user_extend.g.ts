import { UserBuyerUserExtend } from '../../UserCenter/user_entity';
import { readRecord, writeRecord } from './base/json_record';
import type { JsonObject } from './base/json_value';

export function $UserBuyerUserExtendFromJson(
  json: Readonly<Record<string, unknown>>,
): UserBuyerUserExtend {
  return readRecord(UserBuyerUserExtend, json);
}

export function $UserBuyerUserExtendToJson(entity: UserBuyerUserExtend): JsonObject {
  return writeRecord(entity, UserBuyerUserExtend.fields);
}
