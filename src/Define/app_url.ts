import { Settings } from '@/Define/settings';

/** The back end's five endpoints, under the build's base address. */
export const AppURL = {
  loginRegister: `${Settings.apiBaseUrl}/appapi/app/login`,
  sendVerifyCode: `${Settings.apiBaseUrl}/appapi/app/getCode`,
  homeConfig: `${Settings.apiBaseUrl}/appapi/dict/homeConfig`,
  getUserInfo: `${Settings.apiBaseUrl}/appapi/user/getUser`,
  checkUpdate: `${Settings.apiBaseUrl}/appapi/versionRecords/determineUpdateVersion`,
} as const;
