import { jsonEncode } from '../src/generated/json/base/json_value';

/**
 * A signed-in user's record as the back end sends it, every one of its 42 keys filled in
 * (but "password", which the back end never sends), so the reading and writing figures work
 * on the largest record the app handles. Its ids are 19 digits long, beyond 2^53, as the
 * snowflake-style ids Java back ends hand out: the reader must keep them exact, and they
 * are what makes the shortcut through JSON.parse alone impossible.
 */
export const kFullUserRecord = {
  token: 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySWQiOjEwMDAxLCJpYXQiOjE3MzQ2NTYwMDB9.c2lnbmF0dXJl',
  refreshToken: 'r-7f3c2a9e4b1d4f0e8a6c5b3d2e1f0a9b',
  buyerUserId: 1873940032749125633n,
  name: '测试用户',
  sex: '0',
  birthday: '1990-01-01',
  wechatOpenId: 'oXyZ1234567890abcdefghijkl',
  wechatUnionId: 'uXyZ1234567890abcdefghijkl',
  wechatName: '微信昵称',
  wechatNumber: 'wx_13800138000',
  aliUserId: '2088102146225135',
  phone: '13800138000',
  password: null,
  headImage: 'https://mall.example.com/static/avatar/10001.png',
  state: 1,
  ifBlack: 0,
  remark: '老客户，优先发货 & 包邮=是',
  memberLevelId: 2,
  memberLevelName: '白银会员',
  growth: 1280,
  credit: 360,
  terminal: 1,
  nextLevelGrowth: 2000,
  nextLevelName: '黄金会员',
  registerIp: '10.12.0.34',
  lastLoginIp: '10.12.3.201',
  channelCode: 'APP_ANDROID',
  createTime: '2024-03-18 09:21:44',
  updateTime: '2024-12-19 20:03:11',
  notRead: 3,
  waitPayOrderCount: 1,
  waitSendOrderCount: 2,
  waitReceiveOrderCount: 1,
  totalOrderCount: 57,
  totalCredit: 1860,
  afterCount: 0,
  collectCount: 14,
  askAnswerCount: 2,
  commentCount: 23,
  visitCount: 412,
  buyerBalance: {
    coinOne: 1500,
    freezeCoinOne: 0,
    coinTwo: 320,
    freezeCoinTwo: 20,
    coinThree: 88,
    freezeCoinThree: 0,
  },
  buyerUserExtend: {
    inviterId: 1873939818465837057n,
    inviterName: '邀请人',
    inviterPhone: '13900139000',
    shareLevel: 1,
    bonusLevel: 2,
    inviteCode: 'ABC123',
    inviteCodeImage: 'https://mall.example.com/static/invite/ABC123.png',
  },
} as const;

export const kFullUserRecordText = jsonEncode(kFullUserRecord);
