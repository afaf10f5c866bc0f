import { UserBuyerBalance } from '../../UserCenter/user_entity';
import { readRecord, writeRecord } from './base/json_record';
import type { JsonObject } from './base/json_value';

export function $UserBuyerBalanceFromJson(
  json: Readonly<Record<string, unknown>>,
): UserBuyerBalance {
  return readRecord(UserBuyerBalance, json);
}

export function $UserBuyerBalanceToJson(entity: UserBuyerBalance): JsonObject {
  return writeRecord(entity, UserBuyerBalance.fields);
}
