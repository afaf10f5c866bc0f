import { HomeConfigEntity } from '../../TimeLine/home/model/home_config_entity';
import { readRecord, writeRecord } from './base/json_record';
import type { JsonObject } from './base/json_value';

export function $HomeConfigEntityFromJson(
  json: Readonly<Record<string, unknown>>,
): HomeConfigEntity {
  return readRecord(HomeConfigEntity, json);
}

export function $HomeConfigEntityToJson(entity: HomeConfigEntity): JsonObject {
  return writeRecord(entity, HomeConfigEntity.fields);
}
