import { AppURL } from '@/Define/app_url';
import type { JsonValue } from '@/generated/json/base/json_value';
import { HttpMethod } from './network/base_request';
import type { BasicResponse } from './network/base_response';
import { Network } from './network/network';

/** The wire value of "type" in a sign-in request. */
export enum LoginType {
  register = 1,
  login = 2,
}

function isFilled(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

export const LoginService = {
  /**
   * Signs in or registers. Empty texts are left out of the body, and the invitation code and
   * name are sent only for a registration. On success `data` is the user record.
   */
  loginAndRegister(
    verificationCode: string,
    type: LoginType,
    password: string,
    phone: string,
    { inviteCode, name }: { inviteCode?: string; name?: string } = {},
  ): Promise<BasicResponse> {
    const params: Record<string, JsonValue> = { phone, type };
    if (isFilled(verificationCode)) params.verificationCode = verificationCode;
    if (isFilled(password)) params.password = password;
    if (type === LoginType.register && isFilled(inviteCode)) params.inviteCode = inviteCode;
    if (type === LoginType.register && isFilled(name)) params.name = name;
    return Network.request((request) => {
      request.url = AppURL.loginRegister;
      request.params = params;
    });
  },

  /** Asks for an SMS code to `phone`; the answer's message is what the screen shows. */
  sendVerifyCode(phone: string): Promise<BasicResponse> {
    return Network.request((request) => {
      request.url = AppURL.sendVerifyCode;
      request.method = HttpMethod.get;
      request.params = { phone };
    });
  },
};
