import { utf8ByteLength } from '../../../mmkv/utf8';
import { kLogPrefix, LogD } from '@/Platform/log';
import { JsonConvert } from '@/generated/json/base/json_convert_content';
import { defineRecord } from '@/generated/json/base/json_record';
import {
  isJsonObject,
  jsonDecode,
  jsonEncode,
  ownValue,
  type JsonObject,
} from '@/generated/json/base/json_value';
import {
  $UserBuyerBalanceFromJson,
  $UserBuyerBalanceToJson,
} from '@/generated/json/user_buyer_balance.g';
import {
  $UserBuyerUserExtendFromJson,
  $UserBuyerUserExtendToJson,
} from '@/generated/json/user_buyer_user_extend.g';
import { $UserEntityFromJson, $UserEntityToJson } from '@/generated/json/user_entity.g';
import { kMaxStoredValueBytes, UserDefault } from '@/Helpers/Utils/user_default';

/** The store key of the signed-in user's record, the only entry this app keeps. */
export const kUserEntityKey = 'kUserEntityKey';

/**
 * The largest record the store takes, in UTF-8 bytes. A real user record is about 2 KB; the
 * limit leaves a wide margin and keeps a hostile profile answer from filling the store.
 */
export const kMaxStoredRecordBytes = kMaxStoredValueBytes;

/**
 * Whether `json`'s session members are texts, if present at all. The record's reading would
 * turn a number, a truth value, an object or a list into text, and sign the user in with it.
 */
export function hasTextTokens(json: Readonly<Record<string, unknown>>): boolean {
  return ['token', 'refreshToken'].every((key) => {
    const value = ownValue(json, key);
    return value === undefined || value === null || typeof value === 'string';
  });
}

export class UserBuyerBalance extends defineRecord([
  ['coinOne', 'int'],
  ['freezeCoinOne', 'int'],
  ['coinTwo', 'int'],
  ['freezeCoinTwo', 'int'],
  ['coinThree', 'int'],
  ['freezeCoinThree', 'int'],
]) {
  static fromJson(json: Readonly<Record<string, unknown>>): UserBuyerBalance {
    return $UserBuyerBalanceFromJson(json);
  }

  toJson(): JsonObject {
    return $UserBuyerBalanceToJson(this);
  }
}
JsonConvert.register('UserBuyerBalance', UserBuyerBalance, $UserBuyerBalanceFromJson);

export class UserBuyerUserExtend extends defineRecord([
  ['inviterId', 'int'],
  ['inviterName', 'String'],
  ['inviterPhone', 'String'],
  ['shareLevel', 'int'],
  ['bonusLevel', 'int'],
  ['inviteCode', 'String'],
  ['inviteCodeImage', 'String'],
]) {
  static fromJson(json: Readonly<Record<string, unknown>>): UserBuyerUserExtend {
    return $UserBuyerUserExtendFromJson(json);
  }

  toJson(): JsonObject {
    return $UserBuyerUserExtendToJson(this);
  }

  toString(): string {
    return jsonEncode(this.toJson());
  }
}
JsonConvert.register('UserBuyerUserExtend', UserBuyerUserExtend, $UserBuyerUserExtendFromJson);

/** The signed-in user as the back end sends it; its token is the session. */
export class UserEntity extends defineRecord([
  ['token', 'String'],
  ['refreshToken', 'String'],
  ['buyerUserId', 'int'],
  ['name', 'String'],
  ['sex', 'String'],
  ['birthday', 'String'],
  ['wechatOpenId', 'String'],
  ['wechatUnionId', 'String'],
  ['wechatName', 'String'],
  ['wechatNumber', 'String'],
  ['aliUserId', 'String'],
  ['phone', 'String'],
  ['password', 'String'],
  ['headImage', 'String'],
  ['state', 'int'],
  ['ifBlack', 'int'],
  ['remark', 'String'],
  ['memberLevelId', 'int'],
  ['memberLevelName', 'String'],
  ['growth', 'int'],
  ['credit', 'int'],
  ['terminal', 'int'],
  ['nextLevelGrowth', 'int'],
  ['nextLevelName', 'String'],
  ['registerIp', 'String'],
  ['lastLoginIp', 'String'],
  ['channelCode', 'String'],
  ['createTime', 'String'],
  ['updateTime', 'String'],
  ['notRead', 'int'],
  ['waitPayOrderCount', 'int'],
  ['waitSendOrderCount', 'int'],
  ['waitReceiveOrderCount', 'int'],
  ['totalOrderCount', 'int'],
  ['totalCredit', 'int'],
  ['afterCount', 'int'],
  ['collectCount', 'int'],
  ['askAnswerCount', 'int'],
  ['commentCount', 'int'],
  ['visitCount', 'int'],
  ['buyerBalance', 'UserBuyerBalance'],
  ['buyerUserExtend', 'UserBuyerUserExtend'],
]) {
  static fromJson(json: Readonly<Record<string, unknown>>): UserEntity {
    return $UserEntityFromJson(json);
  }

  toJson(): JsonObject {
    return $UserEntityToJson(this);
  }

  /**
   * The record kept in the store, or undefined when none is. A stored text that cannot be
   * read back (not UTF-8, not a JSON object) is removed, so the app starts signed out
   * instead of failing at every start.
   */
  static currentUser(): UserEntity | undefined {
    let text: string | undefined;
    try {
      text = UserDefault.stringValue(kUserEntityKey);
    } catch {
      return UserEntity._discardStored('不是 UTF-8 文本');
    }
    LogD(`${kLogPrefix}userJsonString ${text === undefined ? '(无)' : '(已读取)'}`);
    if (text === undefined) return undefined;
    let json: unknown;
    try {
      json = jsonDecode(text);
    } catch {
      return UserEntity._discardStored('不是 JSON');
    }
    if (!isJsonObject(json)) return UserEntity._discardStored('不是 JSON 对象');
    if (!hasTextTokens(json)) return UserEntity._discardStored('令牌不是文本');
    return $UserEntityFromJson(json);
  }

  private static _discardStored(reason: string): undefined {
    LogD(`${kLogPrefix}userJsonString 存储的用户记录无法读取（${reason}），已删除`);
    UserDefault.removeValue(kUserEntityKey);
    return undefined;
  }

  /** The text the store would keep, or undefined (with a debug line) when it is too large. */
  storedText(): string | undefined {
    const text = jsonEncode(this);
    if (text.length * 3 > kMaxStoredRecordBytes && utf8ByteLength(text) > kMaxStoredRecordBytes) {
      LogD(`${kLogPrefix}用户记录超过 ${kMaxStoredRecordBytes} 字节，未保存`);
      return undefined;
    }
    return text;
  }

  /** Stores this record as the session's; true when the store reported the write. */
  sync(text: string | undefined = this.storedText()): boolean {
    if (text === undefined) return false;
    LogD(`${kLogPrefix}jsonString (${text.length} 字符)`);
    return UserDefault.saveValue(kUserEntityKey, text);
  }
}
JsonConvert.register('UserEntity', UserEntity, $UserEntityFromJson);

declare module '@/generated/json/base/json_convert_content' {
  interface RecordTypeMap {
    UserEntity: UserEntity;
    UserBuyerBalance: UserBuyerBalance;
    UserBuyerUserExtend: UserBuyerUserExtend;
  }
}
