/*
 * Turns the registration form's rows into a sign-in request. register checks them and then either
 * sends at once or, when the invitation row is empty, leaves the sending to the 继续 action of a
 * dialog. Both paths end in _register, which reads the rows at the moment of sending. The base
 * class supplies the phone, password and code rows and the handling of the answer.
 */
import { Nav } from '@/Platform/navigation';
import { Dialog, dialogState, type DialogOptions } from '@/Helpers/UI/dialog';
import { Toast } from '@/Helpers/UI/toast';
import { LoginService, LoginType } from '@/Services/login_service';
import { isPhoneNumberAccepted } from '@/TimeLine/login/phone_rule';
import { kBadPhoneMessage, SignInFormLogic } from '@/TimeLine/login/sign_in_form_logic';
import { TextEditingController } from '@/TimeLine/login/text_editing_controller';

export class RegisterLogic extends SignInFormLogic {
  /** The invitation code the screen was opened with (from the scanner), if any. */
  inviteCode: string | undefined = undefined;
  nameEditingController = new TextEditingController();
  inviteCodeEditingController = new TextEditingController();

  /**
   * Kept so that onClose can recognise this very dialog by identity and leave one opened by other
   * code alone.
   */
  private confirmDialog: DialogOptions | undefined;

  override onInit(): void {
    if (this.arguments !== undefined) this.inviteCode = String(this.arguments);
    this.inviteCodeEditingController.setText(this.inviteCode ?? '');
    this.loadHomeConfig();
    super.onInit();
  }

  override onClose(): void {
    this.nameEditingController.dispose();
    this.inviteCodeEditingController.dispose();
    // Left by a back gesture while asking: the question belongs to this form only.
    if (this.confirmDialog !== undefined && dialogState.current === this.confirmDialog) {
      Dialog.close();
    }
    super.onClose();
  }

  /** Checks the form; without an invitation code it asks first. */
  async register(): Promise<void> {
    // The first failing check ends the attempt, so one tip is shown at a time.
    if (this.nameEditingController.text === '') {
      Toast.showTip('请输入用户昵称');
      return;
    }
    if (!isPhoneNumberAccepted(this.phoneEditingController.text)) {
      Toast.showTip(kBadPhoneMessage);
      return;
    }
    if (this.passwordEditingController.text === '') {
      Toast.showTip('请输入密码');
      return;
    }
    if (this.codeEditingController.text === '') {
      Toast.showTip('请输入正确的的验证码');
      return;
    }
    // Looks at the row and not at inviteCode, so clearing a scanned code also brings up the
    // question.
    if (this.inviteCodeEditingController.text === '') {
      this.confirmDialog = {
        title: '提示',
        content: '您未填写邀请码，是否继续注册？',
        isBarrierDismissible: true,
        actions: [
          { text: '继续', isPrimary: true, onPress: () => void this._register() },
          { text: '取消' },
        ],
      };
      Dialog.show(this.confirmDialog);
      return;
    }
    await this._register();
  }

  async _register(): Promise<void> {
    // The dialog's action may run after the form was closed, when its controllers are already
    // disposed.
    if (this.isClosed) return;
    Toast.startLoading();
    const answer = LoginService.loginAndRegister(
      this.codeEditingController.text,
      LoginType.register,
      this.passwordEditingController.text,
      this.phoneEditingController.text,
      { name: this.nameEditingController.text, inviteCode: this.inviteCodeEditingController.text },
    );
    // Runs while the request is under way, so the preparation does not delay sending it.
    this.prepareContentScreen();
    const response = await answer;
    this.finishSignIn(response, { success: '注册成功', failure: '注册失败' });
  }

  toMobileLogin(): void {
    Nav.push('/login/mobileLogin');
  }
}
