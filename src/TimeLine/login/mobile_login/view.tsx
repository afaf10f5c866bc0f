/*
 * Draws the phone sign-in form inside the shared `SignInFormPage`, around one logic object that
 * holds the texts and the submit action. The row below the phone number follows `loginMode`:
 * 'smsCode' gives the code row, 'password' a masked row, and another value would leave the phone
 * row alone. The phone row stops at 11 characters, the exact length `isPhoneNumberAccepted` asks
 * for.
 */
import { h } from '@/Define/define';
import { useLogic } from '@/Helpers/UI/base_logic';
import { CodeRow } from '@/TimeLine/login/code_row';
import { InputRow } from '@/TimeLine/login/input_row';
import { SignInFormPage } from '@/TimeLine/login/sign_in_form_page';
import { MobileLoginLogic } from './logic';

export function MobileLoginPage() {
  const logic = useLogic(() => new MobileLoginLogic());
  return (
    <SignInFormPage
      logic={logic}
      formMarginTop={h(30)}
      submit={{ title: '登录', onTap: () => void logic.login() }}
      agreement={{ prefix: '登录即代表同意', marginTop: h(15) }}
      columnStyle={{ flexGrow: 1 }}
    >
      <InputRow
        hint="请输入您的手机号"
        controller={logic.phoneEditingController}
        icon="phone"
        maxLength={11}
      />
      {logic.loginMode === 'smsCode' ? <CodeRow logic={logic} /> : null}
      {logic.loginMode === 'password' ? (
        <InputRow
          hint="请输入密码"
          controller={logic.passwordEditingController}
          icon="password"
          isPassword
        />
      ) : null}
    </SignInFormPage>
  );
}
