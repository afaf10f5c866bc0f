/*
 * Reads a UserEntity from a decoded JSON map and writes it back through the shared helpers, both
 * guided by the class JsonConvert holds under that name.
 */
import { JsonConvert, type RecordTypeMap } from './base/json_convert_content';
import { readRecord, writeRecord } from './base/json_record';
import type { JsonObject } from './base/json_value';

type UserEntity = RecordTypeMap['UserEntity'];

export function $UserEntityFromJson(json: Readonly<Record<string, unknown>>): UserEntity {
  return readRecord(JsonConvert.recordClass('UserEntity'), json);
}

export function $UserEntityToJson(entity: UserEntity): JsonObject {
  return writeRecord(entity, JsonConvert.recordClass('UserEntity').fields);
}
