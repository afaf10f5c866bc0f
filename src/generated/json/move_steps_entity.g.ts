import { MoveStepsEntity } from '../../TimeLine/content_web/move_steps_entity';
import { readRecord, writeRecord } from './base/json_record';
import type { JsonObject } from './base/json_value';

export function $MoveStepsEntityFromJson(json: Readonly<Record<string, unknown>>): MoveStepsEntity {
  return readRecord(MoveStepsEntity, json);
}

export function $MoveStepsEntityToJson(entity: MoveStepsEntity): JsonObject {
  return writeRecord(entity, MoveStepsEntity.fields);
}
