/*
 * Maps UpdateVersionVersionInfo between decoded JSON and a typed record; it holds no field
 * knowledge itself, so what is read or written follows from the class JsonConvert returns for that
 * name.
 */
import { JsonConvert, type RecordTypeMap } from './base/json_convert_content';
import { readRecord, writeRecord } from './base/json_record';
import type { JsonObject } from './base/json_value';

type UpdateVersionVersionInfo = RecordTypeMap['UpdateVersionVersionInfo'];

export function $UpdateVersionVersionInfoFromJson(
  json: Readonly<Record<string, unknown>>,
): UpdateVersionVersionInfo {
  return readRecord(JsonConvert.recordClass('UpdateVersionVersionInfo'), json);
}

export function $UpdateVersionVersionInfoToJson(entity: UpdateVersionVersionInfo): JsonObject {
  return writeRecord(entity, JsonConvert.recordClass('UpdateVersionVersionInfo').fields);
}
