import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** Milliseconds since the epoch; injectable so that tests can move time instead of sleeping. */
export type Clock = () => number;

export const SMS_RESEND_INTERVAL_MS = 60_000;
export const SMS_VALIDITY_MS = 5 * 60_000;
// A 4-digit code has only 10,000 values; a few wrong guesses burn it so it cannot be brute-forced.
export const SMS_MAX_WRONG_ATTEMPTS = 5;
// Counted per calendar day in China (UTC+8, no daylight saving), as SMS gateways there count.
export const SMS_DAILY_LIMIT = 10;
const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;
// Wrong passwords in a row lock the phone's password sign-in for a while; SMS-code sign-in
// stays open, so the owner of the phone is never locked out by someone else's guesses.
export const PASSWORD_MAX_WRONG_ATTEMPTS = 5;
export const PASSWORD_LOCK_MS = 15 * 60_000;
// A simulator holds throw-away test accounts and must answer hundreds of password sign-ins a
// second on one machine, so its cost is below what a production back end would choose.
const SCRYPT_OPTIONS = { N: 2 ** 10, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** A salted password hash. */
export type Credential = { salt: Buffer; hash: Buffer };

export type StoredUser = {
  buyerUserId: number;
  name: string;
  phone: string;
  credential: Credential;
  inviteCode: string;
  inviterId: number | null;
  registerIp: string;
  lastLoginIp: string;
  createTime: number;
  updateTime: number;
};

export type Session = { token: string; refreshToken: string; userId: number };

type SmsCode = { code: string; expiresAt: number; wrongAttempts: number };
type SmsDay = { day: number; count: number };
type PasswordGuard = {
  failures: number;
  lastFailureAt: number;
  pending: number;
  lockedUntil: number;
};

export type SendCodeResult =
  | { ok: true; code: string }
  | { ok: false; reason: 'too-soon'; retryAfterSeconds: number }
  | { ok: false; reason: 'daily-limit' };
export type CodeCheck = 'ok' | 'expired' | 'wrong';
export type PasswordCheck =
  | { result: 'ok'; user: StoredUser }
  | { result: 'wrong' }
  | { result: 'locked'; retryAfterMinutes: number }
  // More attempts already under way than the phone has left before its lock.
  | { result: 'busy' };

export const DEMO_USER = {
  name: '测试用户',
  phone: '13800138000',
  password: '123456',
  inviteCode: 'ABC123',
};

/**
 * The demo user's inviter: a record of the seeded data only, whose password nobody knows, so
 * that the demo user's record carries an inviter's id, name and phone as a real one does.
 */
const DEMO_INVITER = { name: '邀请人', phone: '13600136000' };

// Ids as a Java back end hands them out: 19 digits, beyond 2^53, which the app must read
// exactly. Each is a multiple of 32,000: of 256, so that a double holds it exactly, and of
// 1,000, so that its shortest decimal text, the one JSON.stringify writes, is its own digits.
const FIRST_USER_ID = 1_873_940_032_749_120_000;
const USER_ID_STEP = 32_000;

/** Runs on the thread pool, so that sign-ins never hold up the event loop. */
function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, SCRYPT_OPTIONS, (error, hash) =>
      error ? reject(error) : resolve(hash),
    );
  });
}

export async function newCredential(password: string): Promise<Credential> {
  const salt = randomBytes(16);
  return { salt, hash: await hashPassword(password, salt) };
}

function credentialNow(password: string): Credential {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH, SCRYPT_OPTIONS) };
}

// Made once per process: the seed is the same on every reset, and a phone without an account
// is checked against the decoy so that it takes as long as a wrong password.
let seedCredentials: { demo: Credential; decoy: Credential } | undefined;
function seeds(): { demo: Credential; decoy: Credential } {
  seedCredentials ??= {
    demo: credentialNow(DEMO_USER.password),
    decoy: credentialNow(randomBytes(16).toString('hex')),
  };
  return seedCredentials;
}

function chinaDay(time: number): number {
  return Math.floor((time + CHINA_OFFSET_MS) / DAY_MS);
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
  private smsDays = new Map<string, SmsDay>();
  private passwordGuards = new Map<string, PasswordGuard>();
  private nextUserId = FIRST_USER_ID;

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
    this.smsDays.clear();
    this.passwordGuards.clear();
    this.nextUserId = FIRST_USER_ID;
    this.seed();
  }

  private seed(): void {
    const { password: _password, ...demo } = DEMO_USER;
    const inviter = this.addUser({
      ...DEMO_INVITER,
      credential: seeds().decoy,
      inviterId: null,
      ip: '127.0.0.1',
    });
    this.addUser({
      ...demo,
      credential: seeds().demo,
      inviterId: inviter.buyerUserId,
      ip: '127.0.0.1',
    });
  }

  addUser(input: {
    name: string;
    phone: string;
    credential: Credential;
    inviterId: number | null;
    ip: string;
    inviteCode?: string;
  }): StoredUser {
    const time = this.now();
    const user: StoredUser = {
      buyerUserId: this.nextUserId,
      name: input.name,
      phone: input.phone,
      credential: input.credential,
      inviteCode: input.inviteCode ?? newInviteCode((code) => this.usersByInviteCode.has(code)),
      inviterId: input.inviterId,
      registerIp: input.ip,
      lastLoginIp: input.ip,
      createTime: time,
      updateTime: time,
    };
    this.nextUserId += USER_ID_STEP;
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

  /**
   * Checks a password sign-in of a phone, with or without an account: both answer alike, and
   * both count towards the phone's lock.
   */
  async checkPassword(phone: string, password: string): Promise<PasswordCheck> {
    const guard = this.passwordGuard(phone);
    const time = this.now();
    if (guard.lockedUntil > time)
      return {
        result: 'locked',
        retryAfterMinutes: Math.ceil((guard.lockedUntil - time) / 60_000),
      };
    // Counted before the hash is awaited, or a burst of guesses would all pass this check.
    if (guard.failures + guard.pending >= PASSWORD_MAX_WRONG_ATTEMPTS) return { result: 'busy' };
    const user = this.userByPhone(phone);
    const credential = user?.credential ?? seeds().decoy;
    guard.pending += 1;
    let hash: Buffer;
    try {
      hash = await hashPassword(password, credential.salt);
    } finally {
      guard.pending -= 1;
    }
    if (user && timingSafeEqual(hash, credential.hash)) {
      guard.failures = 0;
      return { result: 'ok', user };
    }
    guard.failures += 1;
    guard.lastFailureAt = this.now();
    if (guard.failures >= PASSWORD_MAX_WRONG_ATTEMPTS) {
      guard.failures = 0;
      guard.lockedUntil = guard.lastFailureAt + PASSWORD_LOCK_MS;
    }
    return { result: 'wrong' };
  }

  private passwordGuard(phone: string): PasswordGuard {
    const time = this.now();
    let guard = this.passwordGuards.get(phone);
    if (guard && guard.pending === 0 && time - guard.lastFailureAt >= PASSWORD_LOCK_MS) {
      // Wrong passwords long ago no longer count.
      guard.failures = 0;
    }
    if (!guard) {
      // Guesses at many phones must not grow the memory without end.
      if (this.passwordGuards.size >= 10_000) this.forgetIdleGuards(time);
      guard = { failures: 0, lastFailureAt: 0, pending: 0, lockedUntil: 0 };
      this.passwordGuards.set(phone, guard);
    }
    return guard;
  }

  private forgetIdleGuards(time: number): void {
    for (const [phone, guard] of this.passwordGuards) {
      const isIdle =
        guard.pending === 0 &&
        guard.lockedUntil <= time &&
        time - guard.lastFailureAt >= PASSWORD_LOCK_MS;
      if (isIdle) this.passwordGuards.delete(phone);
    }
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
        reason: 'too-soon',
        retryAfterSeconds: Math.ceil((last + SMS_RESEND_INTERVAL_MS - time) / 1000),
      };
    }
    const today = chinaDay(time);
    const sent = this.smsDays.get(phone);
    const sentToday = sent?.day === today ? sent.count : 0;
    if (sentToday >= SMS_DAILY_LIMIT) return { ok: false, reason: 'daily-limit' };
    const code = String(randomInt(10_000)).padStart(4, '0');
    this.lastSmsSentAt.set(phone, time);
    this.smsDays.set(phone, { day: today, count: sentToday + 1 });
    this.smsCodes.set(phone, { code, expiresAt: time + SMS_VALIDITY_MS, wrongAttempts: 0 });
    return { ok: true, code };
  }

  /** The latest code that is still usable, for the development control route. */
  pendingSmsCode(phone: string): { code: string; expiresAt: number } | undefined {
    const entry = this.smsCodes.get(phone);
    if (!entry || this.now() > entry.expiresAt) return undefined;
    return { code: entry.code, expiresAt: entry.expiresAt };
  }

  /**
   * A right code is used up, unless `keep` says it is still needed; a code guessed wrong too
   * often is used up as well.
   */
  useSmsCode(phone: string, code: string, keep = false): CodeCheck {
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
    if (!keep) this.smsCodes.delete(phone);
    return 'ok';
  }
}
