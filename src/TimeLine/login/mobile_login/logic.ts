import { Toast } from '@/Helpers/UI/toast';
import { LoginService, LoginType } from '@/Services/login_service';
import { loginModeOf, type LoginMode } from '@/TimeLine/login/login_mode';
import { isPhoneNumberAccepted } from '@/TimeLine/login/phone_rule';
import { kBadPhoneMessage, SignInFormLogic } from '@/TimeLine/login/sign_in_form_logic';

export class MobileLoginLogic extends SignInFormLogic {
  loginMode: LoginMode = 'smsCode';

  override onInit(): void {
    this.loginMode = loginModeOf(this.arguments);
    this.loadHomeConfig();
    super.onInit();
  }

  async login(): Promise<void> {
    const phone = this.phoneEditingController.text;
    const code = this.codeEditingController.text;
    const password = this.passwordEditingController.text;
    if (!isPhoneNumberAccepted(phone)) {
      Toast.showTip(kBadPhoneMessage);
      return;
    }
    // Only emptiness is checked; the code row already holds at most 4 digits.
    if (this.loginMode === 'smsCode') {
      if (code === '') {
        Toast.showTip('请输入正确的验证码');
        return;
      }
    } else if (password === '') {
      // The `none` mode ends up here too, although it shows no password row.
      Toast.showTip('请输入密码');
      return;
    }
    Toast.startLoading();
    // The row of the other mode stays empty, and the service leaves empty texts out.
    const answer = LoginService.loginAndRegister(code, LoginType.login, password, phone);
    // The request is already under way, so this preparation overlaps the wait for its answer.
    this.prepareContentScreen();
    const response = await answer;
    this.finishSignIn(response, { success: '登录成功', failure: '登录失败' });
  }
}
