import { UpdateVersionEntity } from '../../Services/update_version_entity';
import { readRecord, writeRecord } from './base/json_record';
import type { JsonObject } from './base/json_value';

export function $UpdateVersionEntityFromJson(
  json: Readonly<Record<string, unknown>>,
): UpdateVersionEntity {
  return readRecord(UpdateVersionEntity, json);
}

export function $UpdateVersionEntityToJson(entity: UpdateVersionEntity): JsonObject {
  return writeRecord(entity, UpdateVersionEntity.fields);
}
