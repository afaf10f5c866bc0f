import { UserEntity } from '../../UserCenter/user_entity';
import { readRecord, writeRecord } from './base/json_record';
import type { JsonObject } from './base/json_value';

export function $UserEntityFromJson(json: Readonly<Record<string, unknown>>): UserEntity {
  return readRecord(UserEntity, json);
}

export function $UserEntityToJson(entity: UserEntity): JsonObject {
  return writeRecord(entity, UserEntity.fields);
}
