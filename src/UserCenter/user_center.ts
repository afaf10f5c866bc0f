import { setLogSecretSource } from '@/Platform/log_redaction';
import { EventBusTool, LoginEvent, UserProfileUpdateEvent } from '@/Helpers/Utils/event_bus';
import { UserDefault } from '@/Helpers/Utils/user_default';
import { UserProfileService } from '@/Services/user_profile_service';
import { kUserEntityKey, UserEntity } from '@/Services/records/user_entity';

function nonEmpty(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/**
 * The session: the signed-in user's record, cached in memory and kept in the store.
 * A user is signed in exactly when the record's token is a non-empty text.
 */
export class UserCenter {
  private static _instance: UserCenter | undefined;

  private _user: UserEntity | undefined;

  private constructor() {}

  static _getInstance(): UserCenter {
    UserCenter._instance ??= new UserCenter();
    return UserCenter._instance;
  }

  /** The session record; a record with every field absent when nobody is signed in. */
  static get user(): UserEntity {
    return UserCenter._getInstance()._userObject;
  }

  /** The session token, or the empty text when nobody is signed in. */
  static get token(): string {
    return UserCenter.user.token ?? '';
  }

  static get isLogin(): boolean {
    return UserCenter.token !== '';
  }

  /** Makes `record` the session record; true when the store reported the write. */
  static update(record: UserEntity): boolean {
    return UserCenter._getInstance().updateUser(record);
  }

  /** Signs out: the user is forgotten, then the signed-out `LoginEvent` is fired. */
  static loginOut(): void {
    UserCenter.clearUserCache();
    EventBusTool.fire(new LoginEvent('signedOut'));
  }

  /** Forgets the user in memory and in the store. */
  static clearUserCache(): void {
    UserCenter._getInstance()._user = new UserEntity();
    UserDefault.removeValue(kUserEntityKey);
    EventBusTool.fire(new UserProfileUpdateEvent());
  }

  /**
   * Refreshes the profile from the back end while someone is signed in, and does nothing
   * otherwise; callers start it and do not wait for it.
   */
  static async getUserInfoFromService(): Promise<void> {
    await UserCenter._getInstance().getUserInfoFromService();
  }

  /** The session's secrets, for log lines to hide; only from a record already in memory. */
  static _loadedSecrets(): string[] {
    const user = UserCenter._instance?._user;
    if (!user) return [];
    return [user.token, user.refreshToken, user.password].filter(nonEmpty);
  }

  get _userObject(): UserEntity {
    this._user ??= UserEntity.currentUser() ?? new UserEntity();
    return this._user;
  }

  /**
   * Makes `record` the session record. The current token and refreshToken, when set, win
   * over the record's own: a profile answer must not replace the session it was asked with.
   * A record too large for the store leaves the session as it was.
   */
  updateUser(record: UserEntity): boolean {
    const cached = this._user;
    if (cached && nonEmpty(cached.token)) record.token = cached.token;
    if (cached && nonEmpty(cached.refreshToken)) record.refreshToken = cached.refreshToken;
    const text = record.storedText();
    if (text === undefined) return false;
    this._user = record;
    const isStored = record.sync(text);
    EventBusTool.fire(new UserProfileUpdateEvent());
    return isStored;
  }

  /**
   * Fetches the signed-in user's profile and makes it the session record. True when a
   * profile arrived and was stored. An answer that arrives after the user signed out, or
   * after the session changed to another token, is dropped: it must not sign anyone back in.
   */
  async getUserInfoFromService(): Promise<boolean> {
    const askedWith = UserCenter.token;
    if (askedWith === '') return false;
    const wasStored = UserDefault.hasValue(kUserEntityKey);
    const profile = await UserProfileService.getUserInfo();
    if (!profile) return false;
    if (UserCenter.token !== askedWith) return false;
    // Another tab that signed out meanwhile removed the record; writing it back would sign
    // every tab in again, whether or not this one has heard of the removal yet.
    if (wasStored && !UserDefault.hasValue(kUserEntityKey)) return false;
    return this.updateUser(profile);
  }

  /**
   * The stored record was removed by another tab: that tab signed out, and so does this one,
   * leaving the store as it is.
   */
  signedOutElsewhere(): void {
    const wasSignedIn = nonEmpty(this._user?.token);
    this._user = undefined;
    if (!wasSignedIn) return;
    EventBusTool.fire(new UserProfileUpdateEvent());
    EventBusTool.fire(new LoginEvent('signedOut'));
  }
}

// Reading the record from the store writes log lines of its own, so the source never loads it.
setLogSecretSource(() => UserCenter._loadedSecrets());

// A sign-out holds in every tab of the web build: the one that signs out removes the record.
UserDefault.onRemovedElsewhere(kUserEntityKey, () =>
  UserCenter._getInstance().signedOutElsewhere(),
);
