import { UpdateVersionVersionInfo } from '../../Services/update_version_entity';
import { readRecord, writeRecord } from './base/json_record';
import type { JsonObject } from './base/json_value';

export function $UpdateVersionVersionInfoFromJson(
  json: Readonly<Record<string, unknown>>,
): UpdateVersionVersionInfo {
  return readRecord(UpdateVersionVersionInfo, json);
}

export function $UpdateVersionVersionInfoToJson(entity: UpdateVersionVersionInfo): JsonObject {
  return writeRecord(entity, UpdateVersionVersionInfo.fields);
}
