/*
 * Draws the registration form: five input rows that SignInFormPage places between the logo and the
 * 注册 button. The rows, the code row and the page share one RegisterLogic. Typed text lives in that
 * logic's controllers and not in React state, so the buttons pass no values when they call it.
 */
import { useIsFocused } from '@react-navigation/native';

import { h } from '@/Define/define';
import { Dialog } from '@/Helpers/UI/dialog';
import { useLogic } from '@/Helpers/UI/base_logic';
import { useSystemBack } from '@/Platform/system_back';
import { CodeRow } from '@/TimeLine/login/code_row';
import { InputRow } from '@/TimeLine/login/input_row';
import { SignInFormPage } from '@/TimeLine/login/sign_in_form_page';
import { RegisterLogic } from './logic';

export function RegisterPage() {
  const logic = useLogic(() => new RegisterLogic());
  const isFocused = useIsFocused();
  // The handler returns what closeOnBack() answers and has no step of its own, unlike the login
  // page, which goes on to ask its logic. The focus flag goes with it because a stack navigator
  // keeps a covered screen mounted.
  useSystemBack(() => Dialog.closeOnBack(), isFocused);
  return (
    <SignInFormPage
      logic={logic}
      formMarginTop={h(20)}
      submit={{ title: '注册', onTap: () => void logic.register() }}
      secondary={{ title: '已有账号，去登录', onTap: () => logic.toMobileLogin() }}
      agreement={{ prefix: '注册即代表同意', marginTop: h(10) }}
      columnStyle={{ paddingBottom: h(40) }}
    >
      <InputRow
        hint="请输入您的姓名"
        controller={logic.nameEditingController}
        icon="name"
        keyboardType="default"
      />
      <InputRow hint="请输入您的手机号" controller={logic.phoneEditingController} icon="phone" />
      <InputRow
        hint="请输入密码"
        controller={logic.passwordEditingController}
        icon="password"
        isPassword
        // A password may hold letters; the numeric keyboard could not type them.
        keyboardType="default"
      />
      <CodeRow logic={logic} />
      <InputRow
        hint="请输入邀请码"
        controller={logic.inviteCodeEditingController}
        icon="invite_code"
        // Invitation codes mix capitals and digits (ABC123); the numeric keyboard has no letters.
        keyboardType="default"
        autoCapitalize="characters"
      />
    </SignInFormPage>
  );
}
