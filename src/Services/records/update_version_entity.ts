import { JsonConvert } from '@/generated/json/base/json_convert_content';
import { defineRecord } from '@/generated/json/base/json_record';
import type { JsonObject } from '@/generated/json/base/json_value';
import {
  $UpdateVersionEntityFromJson,
  $UpdateVersionEntityToJson,
} from '@/generated/json/update_version_entity.g';
import {
  $UpdateVersionVersionInfoFromJson,
  $UpdateVersionVersionInfoToJson,
} from '@/generated/json/update_version_version_info.g';

/** A published version. The keys are the back end's, misspellings included. */
export class UpdateVersionVersionInfo extends defineRecord([
  ['id', 'int'],
  ['versionCode', 'String', ''],
  ['versionName', 'String', ''],
  ['deviceType', 'String'],
  ['versionFileUrl', 'String', ''],
  ['versionCompelUpdate', 'bool', false],
  ['versionDescrption', 'String', ''],
  ['updateTime', 'String'],
  ['updateBy', 'int'],
  ['createTime', 'String'],
  ['createBy', 'int'],
  ['versionIntCode', 'int'],
  // Newer back ends describe the package so that it can be checked before install.
  ['fileSize', 'int'],
  ['sha256', 'String'],
]) {
  static fromJson(json: Readonly<Record<string, unknown>>): UpdateVersionVersionInfo {
    return $UpdateVersionVersionInfoFromJson(json);
  }

  toJson(): JsonObject {
    return $UpdateVersionVersionInfoToJson(this);
  }
}
JsonConvert.register(
  'UpdateVersionVersionInfo',
  UpdateVersionVersionInfo,
  $UpdateVersionVersionInfoFromJson,
);

/** The update check's answer: whether a newer version exists, and which. */
export class UpdateVersionEntity extends defineRecord([
  ['updateFlag', 'bool', false],
  ['versionInfo', 'UpdateVersionVersionInfo', () => new UpdateVersionVersionInfo()],
]) {
  static fromJson(json: Readonly<Record<string, unknown>>): UpdateVersionEntity {
    return $UpdateVersionEntityFromJson(json);
  }

  toJson(): JsonObject {
    return $UpdateVersionEntityToJson(this);
  }
}
JsonConvert.register('UpdateVersionEntity', UpdateVersionEntity, $UpdateVersionEntityFromJson);

declare module '@/generated/json/base/json_convert_content' {
  interface RecordTypeMap {
    UpdateVersionEntity: UpdateVersionEntity;
    UpdateVersionVersionInfo: UpdateVersionVersionInfo;
  }
}
