import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

/** Milliseconds since the epoch; injectable so that tests can move time instead of sleeping. */
export type Clock = () => number;

export const SMS_RESEND_INTERVAL_MS = 60_000;
export const SMS_VALIDITY_MS = 5 * 60_000;
// A 4-digit code has only 10,000 values; a few wrong guesses burn it so it cannot be brute-forced.
export const SMS_MAX_WRONG_ATTEMPTS = 5;

export type StoredUser = {
  buyerUserId: number;
  name: string;
  phone: string;
  passwordSalt: Buffer;
  passwordHash: Buffer;
  inviteCode: string;
  inviterId: number | null;
  registerIp: string;
  lastLoginIp: string;
  createTime: number;
  updateTime: number;
};

export type Session = { token: string; refreshToken: string; userId: number };

type SmsCode = { code: string; expiresAt: number; wrongAttempts: number };

export type SendCodeResult = { ok: true; code: string } | { ok: false; retryAfterSeconds: number };
export type CodeCheck = 'ok' | 'expired' | 'wrong';

export const DEMO_USER = {
  name: '测试用户',
  phone: '13800138000',
  password: '123456',
  inviteCode: 'ABC123',
};

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

function newInviteCode(taken: (code: string) => boolean): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i += 1) code += alphabet[randomInt(alphabet.length)];
    if (!taken(code)) return code;
  }
}

/** Everything the simulated mall remembers; all of it lives in memory and goes on reset. */
export class MallState {
  private users = new Map<number, StoredUser>();
  private usersByPhone = new Map<string, number>();
  private usersByInviteCode = new Map<string, number>();
  private sessions = new Map<string, Session>();
  private smsCodes = new Map<string, SmsCode>();
  private lastSmsSentAt = new Map<string, number>();
  private nextUserId = 10001;

  constructor(private readonly now: Clock) {
    this.seed();
  }

  reset(): void {
    this.users.clear();
    this.usersByPhone.clear();
    this.usersByInviteCode.clear();
    this.sessions.clear();
    this.smsCodes.clear();
    this.lastSmsSentAt.clear();
    this.nextUserId = 10001;
    this.seed();
  }

  private seed(): void {
    this.addUser({ ...DEMO_USER, inviterId: null, ip: '127.0.0.1' });
  }

  addUser(input: {
    name: string;
    phone: string;
    password: string;
    inviterId: number | null;
    ip: string;
    inviteCode?: string;
  }): StoredUser {
    const salt = randomBytes(16);
    const time = this.now();
    const user: StoredUser = {
      buyerUserId: this.nextUserId,
      name: input.name,
      phone: input.phone,
      passwordSalt: salt,
      passwordHash: hashPassword(input.password, salt),
      inviteCode: input.inviteCode ?? newInviteCode((code) => this.usersByInviteCode.has(code)),
      inviterId: input.inviterId,
      registerIp: input.ip,
      lastLoginIp: input.ip,
      createTime: time,
      updateTime: time,
    };
    this.nextUserId += 1;
    this.users.set(user.buyerUserId, user);
    this.usersByPhone.set(user.phone, user.buyerUserId);
    this.usersByInviteCode.set(user.inviteCode, user.buyerUserId);
    return user;
  }

  userById(id: number | null): StoredUser | undefined {
    return id === null ? undefined : this.users.get(id);
  }

  userByPhone(phone: string): StoredUser | undefined {
    const id = this.usersByPhone.get(phone);
    return id === undefined ? undefined : this.users.get(id);
  }

  userByInviteCode(code: string): StoredUser | undefined {
    const id = this.usersByInviteCode.get(code.toUpperCase());
    return id === undefined ? undefined : this.users.get(id);
  }

  isPasswordRight(user: StoredUser, password: string): boolean {
    return timingSafeEqual(hashPassword(password, user.passwordSalt), user.passwordHash);
  }

  recordLogin(user: StoredUser, ip: string): void {
    user.lastLoginIp = ip;
    user.updateTime = this.now();
  }

  openSession(user: StoredUser): Session {
    const session = {
      token: randomBytes(32).toString('hex'),
      refreshToken: randomBytes(32).toString('hex'),
      userId: user.buyerUserId,
    };
    this.sessions.set(session.token, session);
    return session;
  }

  session(token: string): Session | undefined {
    return this.sessions.get(token);
  }

  sendSmsCode(phone: string): SendCodeResult {
    const time = this.now();
    const last = this.lastSmsSentAt.get(phone);
    if (last !== undefined && time - last < SMS_RESEND_INTERVAL_MS) {
      return {
        ok: false,
        retryAfterSeconds: Math.ceil((last + SMS_RESEND_INTERVAL_MS - time) / 1000),
      };
    }
    const code = String(randomInt(10_000)).padStart(4, '0');
    this.lastSmsSentAt.set(phone, time);
    this.smsCodes.set(phone, { code, expiresAt: time + SMS_VALIDITY_MS, wrongAttempts: 0 });
    return { ok: true, code };
  }

  /** The latest code that is still usable, for the development control route. */
  pendingSmsCode(phone: string): { code: string; expiresAt: number } | undefined {
    const entry = this.smsCodes.get(phone);
    if (!entry || this.now() > entry.expiresAt) return undefined;
    return { code: entry.code, expiresAt: entry.expiresAt };
  }

  /** A right code is used up; so is one guessed wrong too often. */
  useSmsCode(phone: string, code: string): CodeCheck {
    const entry = this.smsCodes.get(phone);
    if (!entry || this.now() > entry.expiresAt) {
      this.smsCodes.delete(phone);
      return 'expired';
    }
    if (entry.code !== code) {
      entry.wrongAttempts += 1;
      if (entry.wrongAttempts >= SMS_MAX_WRONG_ATTEMPTS) this.smsCodes.delete(phone);
      return 'wrong';
    }
    this.smsCodes.delete(phone);
    return 'ok';
  }
}
