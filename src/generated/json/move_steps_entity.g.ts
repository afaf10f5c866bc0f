/*
 * Reads and writes MoveStepsEntity records through the shared record helpers; the name passed to
 * JsonConvert at call time has to be the key that the type alias uses.
 */
import { JsonConvert, type RecordTypeMap } from './base/json_convert_content';
import { readRecord, writeRecord } from './base/json_record';
import type { JsonObject } from './base/json_value';

type MoveStepsEntity = RecordTypeMap['MoveStepsEntity'];

export function $MoveStepsEntityFromJson(json: Readonly<Record<string, unknown>>): MoveStepsEntity {
  return readRecord(JsonConvert.recordClass('MoveStepsEntity'), json);
}

export function $MoveStepsEntityToJson(entity: MoveStepsEntity): JsonObject {
  return writeRecord(entity, JsonConvert.recordClass('MoveStepsEntity').fields);
}
