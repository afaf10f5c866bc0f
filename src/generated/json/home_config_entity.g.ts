/*
 * Turns decoded JSON into a HomeConfigEntity and back again, leaving the field work to the shared
 * record helpers; both directions ask JsonConvert for the class on each call.
 */
import { JsonConvert, type RecordTypeMap } from './base/json_convert_content';
import { readRecord, writeRecord } from './base/json_record';
import type { JsonObject } from './base/json_value';

type HomeConfigEntity = RecordTypeMap['HomeConfigEntity'];

export function $HomeConfigEntityFromJson(
  json: Readonly<Record<string, unknown>>,
): HomeConfigEntity {
  return readRecord(JsonConvert.recordClass('HomeConfigEntity'), json);
}

export function $HomeConfigEntityToJson(entity: HomeConfigEntity): JsonObject {
  return writeRecord(entity, JsonConvert.recordClass('HomeConfigEntity').fields);
}
