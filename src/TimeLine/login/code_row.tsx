import { observer } from 'mobx-react-lite';

import { InputRow } from './input_row';
import type { SignInFormLogic } from './sign_in_form_logic';

/** The SMS-code row: the only part of a form that follows the code button's title. */
export const CodeRow = observer(function CodeRow({ logic }: { logic: SignInFormLogic }) {
  return (
    <InputRow
      hint="请输入验证码"
      controller={logic.codeEditingController}
      icon="code"
      maxLength={4}
      isCode
      smsCodeBtnTitle={logic.codeBtnTitle}
      isCodeBtnInactive={logic.isCountingDown}
      codeOnTap={() => {
        // Taps during the countdown are ignored; the button looks the same either way.
        if (!logic.isCountingDown) void logic.sendCode();
      }}
    />
  );
});
