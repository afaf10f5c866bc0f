import type { Session, StoredUser } from './state';

const CHINA_OFFSET_MS = 8 * 60 * 60_000;

/** The mall writes its times as "yyyy-MM-dd HH:mm:ss" in China time, whatever the host's zone. */
export function mallTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The user record as the mall sends it at sign-in and from the profile endpoint: every key
 * present, in the order the app's record declares them, null where the mall has no value.
 * "password" is always null: a password, even hashed, has no business leaving the server.
 */
export function userRecord(user: StoredUser, session: Session, inviter: StoredUser | undefined) {
  return {
    token: session.token,
    refreshToken: session.refreshToken,
    buyerUserId: user.buyerUserId,
    name: user.name,
    sex: '0',
    birthday: null,
    wechatOpenId: null,
    wechatUnionId: null,
    wechatName: null,
    wechatNumber: null,
    aliUserId: null,
    phone: user.phone,
    password: null,
    headImage: null,
    state: 1,
    ifBlack: 0,
    remark: null,
    memberLevelId: 1,
    memberLevelName: '普通会员',
    growth: 0,
    credit: 0,
    terminal: 1,
    nextLevelGrowth: 100,
    nextLevelName: '白银会员',
    registerIp: user.registerIp,
    lastLoginIp: user.lastLoginIp,
    channelCode: null,
    createTime: mallTime(user.createTime),
    updateTime: mallTime(user.updateTime),
    notRead: 0,
    waitPayOrderCount: 0,
    waitSendOrderCount: 0,
    waitReceiveOrderCount: 0,
    totalOrderCount: 0,
    totalCredit: 0,
    afterCount: 0,
    collectCount: 0,
    askAnswerCount: 0,
    commentCount: 0,
    visitCount: 0,
    buyerBalance: {
      coinOne: 0,
      freezeCoinOne: 0,
      coinTwo: 0,
      freezeCoinTwo: 0,
      coinThree: 0,
      freezeCoinThree: 0,
    },
    buyerUserExtend: {
      inviterId: inviter?.buyerUserId ?? null,
      inviterName: inviter?.name ?? null,
      inviterPhone: inviter?.phone ?? null,
      shareLevel: 0,
      bonusLevel: 0,
      inviteCode: user.inviteCode,
      inviteCodeImage: null,
    },
  };
}
