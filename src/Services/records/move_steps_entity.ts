import { JsonConvert } from '@/generated/json/base/json_convert_content';
import { defineRecord } from '@/generated/json/base/json_record';
import type { JsonObject } from '@/generated/json/base/json_value';
import {
  $MoveStepsEntityFromJson,
  $MoveStepsEntityToJson,
} from '@/generated/json/move_steps_entity.g';

/** The native host's step-count answer: `count` is valid only when `status` is true. */
export class MoveStepsEntity extends defineRecord([
  ['status', 'bool', false],
  ['message', 'String', ''],
  ['count', 'int', 0],
]) {
  static fromJson(json: Readonly<Record<string, unknown>>): MoveStepsEntity {
    return $MoveStepsEntityFromJson(json);
  }

  toJson(): JsonObject {
    return $MoveStepsEntityToJson(this);
  }
}
JsonConvert.register('MoveStepsEntity', MoveStepsEntity, $MoveStepsEntityFromJson);

declare module '@/generated/json/base/json_convert_content' {
  interface RecordTypeMap {
    MoveStepsEntity: MoveStepsEntity;
  }
}
