/*
 * Converts UpdateVersionEntity in both directions: reading passes the whole record class to the
 * shared helper, while writing passes only its fields list, each fetched from JsonConvert when
 * called.
 */
import { JsonConvert, type RecordTypeMap } from './base/json_convert_content';
import { readRecord, writeRecord } from './base/json_record';
import type { JsonObject } from './base/json_value';

type UpdateVersionEntity = RecordTypeMap['UpdateVersionEntity'];

export function $UpdateVersionEntityFromJson(
  json: Readonly<Record<string, unknown>>,
): UpdateVersionEntity {
  return readRecord(JsonConvert.recordClass('UpdateVersionEntity'), json);
}

export function $UpdateVersionEntityToJson(entity: UpdateVersionEntity): JsonObject {
  return writeRecord(entity, JsonConvert.recordClass('UpdateVersionEntity').fields);
}
