import { JsonConvert } from '@/generated/json/base/json_convert_content';
import { defineRecord } from '@/generated/json/base/json_record';
import type { JsonObject } from '@/generated/json/base/json_value';
import {
  $HomeConfigEntityFromJson,
  $HomeConfigEntityToJson,
} from '@/generated/json/home_config_entity.g';

/** Where the mall's web site lives: the content screen's pages and the two agreements. */
export class HomeConfigEntity extends defineRecord([
  ['home_url', 'String', ''],
  ['home_config', 'String', ''],
]) {
  static fromJson(json: Readonly<Record<string, unknown>>): HomeConfigEntity {
    return $HomeConfigEntityFromJson(json);
  }

  toJson(): JsonObject {
    return $HomeConfigEntityToJson(this);
  }

  get privacyPolicy(): string {
    return `${this.home_config}/#/pages_category_page2/userModule/protocol-app?type=app_privacy_agreement`;
  }

  get platformService(): string {
    return `${this.home_config}/#/pages_category_page2/userModule/protocol-app?type=app_user_agreement`;
  }
}
JsonConvert.register('HomeConfigEntity', HomeConfigEntity, $HomeConfigEntityFromJson);

declare module '@/generated/json/base/json_convert_content' {
  interface RecordTypeMap {
    HomeConfigEntity: HomeConfigEntity;
  }
}
