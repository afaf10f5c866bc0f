import { newCredential, type MallState, type StoredUser } from './state';
import { userRecord } from './userRecord';
import { updateAnswer, type PackageOffer, type PackageVariant, type UpdateMode } from './versions';

/** The mall's answer to every call: HTTP 200 with this body; a code other than 200 is a failure. */
export type Envelope = { code: number; message: string; data: unknown };

export type ApiRequest = {
  query: URLSearchParams;
  body: unknown;
  authorization: string | undefined;
  origin: string;
  clientIp: string;
};

export type ApiContext = {
  state: MallState;
  updateMode: () => UpdateMode;
  updatePackage: () => PackageVariant;
  packageOffer?: () => PackageOffer;
  onSmsSent: (phone: string, code: string) => void;
};

type Endpoint = {
  method: 'GET' | 'POST';
  handle: (request: ApiRequest, context: ApiContext) => Envelope | Promise<Envelope>;
};

const ok = (data: unknown, message = '成功'): Envelope => ({ code: 200, message, data });
const fail = (code: number, message: string): Envelope => ({ code, message, data: null });
// The same answer whether the phone has no account or the password is wrong, so that sign-in
// cannot be used to find out who has an account.
const WRONG_CREDENTIALS = '手机号或密码错误';

// The same acceptance test as the app's sign-in screens, so anything they send can be registered.
const PHONE_PATTERN = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

function isPhone(text: string): boolean {
  return text.length === 11 && PHONE_PATTERN.test(text);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text member, '' when absent or null, undefined when it holds something else. */
function textMember(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}

function signedIn(
  user: StoredUser,
  request: ApiRequest,
  context: ApiContext,
  message: string,
): Envelope {
  context.state.recordLogin(user, request.clientIp);
  const session = context.state.openSession(user);
  return ok(userRecord(user, session, context.state.userById(user.inviterId)), message);
}

function checkCode(
  context: ApiContext,
  phone: string,
  code: string,
  keep = false,
): Envelope | undefined {
  switch (context.state.useSmsCode(phone, code, keep)) {
    case 'ok':
      return undefined;
    case 'expired':
      return fail(400, '验证码已过期，请重新获取');
    case 'wrong':
      return fail(400, '验证码错误');
  }
}

function sendCode(request: ApiRequest, context: ApiContext): Envelope {
  const phone = request.query.get('phone') ?? '';
  if (!isPhone(phone)) return fail(400, '手机号格式错误');
  const sent = context.state.sendSmsCode(phone);
  if (!sent.ok) {
    return sent.reason === 'too-soon'
      ? fail(429, `验证码发送过于频繁，请${sent.retryAfterSeconds}秒后再试`)
      : fail(429, '今日验证码发送次数已达上限，请明天再试');
  }
  context.onSmsSent(phone, sent.code);
  return ok(null, '验证码已发送');
}

async function signInWithPassword(
  phone: string,
  password: string,
  request: ApiRequest,
  context: ApiContext,
): Promise<Envelope> {
  const check = await context.state.checkPassword(phone, password);
  switch (check.result) {
    case 'ok':
      return signedIn(check.user, request, context, '登录成功');
    case 'wrong':
      return fail(400, WRONG_CREDENTIALS);
    case 'locked':
      return fail(
        429,
        `密码错误次数过多，请${check.retryAfterMinutes}分钟后再试，或使用验证码登录`,
      );
    case 'busy':
      return fail(429, '登录尝试过于频繁，请稍后再试');
  }
}

async function loginOrRegister(request: ApiRequest, context: ApiContext): Promise<Envelope> {
  const body = request.body;
  if (!isObject(body)) return fail(400, '请求格式错误');
  const fields = {
    phone: textMember(body, 'phone'),
    code: textMember(body, 'verificationCode'),
    password: textMember(body, 'password'),
    name: textMember(body, 'name'),
    inviteCode: textMember(body, 'inviteCode'),
  };
  const { phone, code, password, name, inviteCode } = fields;
  if (
    phone === undefined ||
    code === undefined ||
    password === undefined ||
    name === undefined ||
    inviteCode === undefined
  ) {
    return fail(400, '参数错误');
  }
  if (phone === '') return fail(400, '请输入手机号');
  if (!isPhone(phone)) return fail(400, '手机号格式错误');

  if (body.type === 2) {
    if (code !== '') {
      // The code is checked first, so only the owner of the phone learns that it has no
      // account; the code then stays usable for registering.
      const user = context.state.userByPhone(phone);
      const codeFailure = checkCode(context, phone, code, !user);
      if (codeFailure) return codeFailure;
      return user ? signedIn(user, request, context, '登录成功') : fail(404, '用户不存在');
    }
    if (password !== '') return signInWithPassword(phone, password, request, context);
    return fail(400, '请输入验证码或密码');
  }

  if (body.type === 1) {
    if (name.trim() === '') return fail(400, '请输入用户昵称');
    if (password === '') return fail(400, '请输入密码');
    if (code === '') return fail(400, '请输入验证码');
    // The code first, answered before any hashing: a known and an unknown phone get the same
    // answer in the same time, and only the phone's owner learns that it is registered. The
    // code is kept for the registration below.
    const codeCheck = checkCode(context, phone, code, true);
    if (codeCheck) return codeCheck;
    if (context.state.userByPhone(phone)) return fail(409, '手机号已注册');
    if (inviteCode !== '' && !context.state.userByInviteCode(inviteCode))
      return fail(400, '邀请码无效');
    const credential = await newCredential(password);
    // Checked again after the wait: everything from here to the new user happens in one go.
    if (context.state.userByPhone(phone)) return fail(409, '手机号已注册');
    const inviter = inviteCode === '' ? undefined : context.state.userByInviteCode(inviteCode);
    if (inviteCode !== '' && !inviter) return fail(400, '邀请码无效');
    // Used up now; it may also have run out during the hash.
    const codeFailure = checkCode(context, phone, code);
    if (codeFailure) return codeFailure;
    const user = context.state.addUser({
      name: name.trim(),
      phone,
      credential,
      inviterId: inviter?.buyerUserId ?? null,
      ip: request.clientIp,
    });
    return signedIn(user, request, context, '注册成功');
  }

  return fail(400, '登录类型错误');
}

function getUser(request: ApiRequest, context: ApiContext): Envelope {
  // The app sends the bare token, no "Bearer " scheme.
  const token = request.authorization ?? '';
  if (token === '') return fail(401, '请先登录');
  const session = context.state.session(token);
  const user = session && context.state.userById(session.userId);
  if (!session || !user) return fail(401, '登录已过期，请重新登录');
  return ok(userRecord(user, session, context.state.userById(user.inviterId)));
}

function homeConfig(request: ApiRequest): Envelope {
  const site = `${request.origin}/h5`;
  return ok({ home_url: site, home_config: site });
}

function checkUpdate(request: ApiRequest, context: ApiContext): Envelope {
  const deviceType = request.query.get('deviceType');
  if (deviceType !== 'android' && deviceType !== 'ios') return fail(400, '设备类型错误');
  return ok(
    updateAnswer(
      request.origin,
      deviceType,
      context.updateMode(),
      context.updatePackage(),
      context.packageOffer?.(),
    ),
  );
}

export const ENDPOINTS: Record<string, Endpoint> = {
  '/appapi/app/login': { method: 'POST', handle: loginOrRegister },
  '/appapi/app/getCode': { method: 'GET', handle: sendCode },
  '/appapi/dict/homeConfig': { method: 'GET', handle: homeConfig },
  '/appapi/user/getUser': { method: 'GET', handle: getUser },
  '/appapi/versionRecords/determineUpdateVersion': { method: 'GET', handle: checkUpdate },
};

export type ApiAnswer = { status: number; envelope: Envelope };

export async function answerApi(
  method: string,
  path: string,
  request: ApiRequest,
  context: ApiContext,
): Promise<ApiAnswer> {
  const endpoint = ENDPOINTS[path];
  if (!endpoint) return { status: 404, envelope: fail(404, '接口不存在') };
  if (method !== endpoint.method) return { status: 405, envelope: fail(405, '请求方法错误') };
  return { status: 200, envelope: await endpoint.handle(request, context) };
}

export { fail as failureEnvelope };
