import { Nav } from '@/Platform/navigation';
import { Dialog } from '@/Helpers/UI/dialog';
import { BaseLogic } from '@/Helpers/UI/base_logic';
import { exitOnSecondBackPress } from '@/Helpers/Utils/exit_window';
import { kLoginModeArguments } from './login_mode';

export class LoginLogic extends BaseLogic {
  /**
   * When back was last pressed here, in ms since the epoch. It lives with this screen, so
   * coming back to the landing screen later starts without one.
   */
  lastPopTime: number | undefined = undefined;

  toMobileLogin(mode: keyof typeof kLoginModeArguments): void {
    Nav.push('/login/mobileLogin', kLoginModeArguments[mode]);
  }

  toRegister(): void {
    Dialog.show({
      title: '注册',
      content: '是否需要填写验证码',
      isBarrierDismissible: true,
      actions: [
        { text: '需要', onPress: () => Nav.push('/login/scan') },
        { text: '直接注册', isPrimary: true, onPress: () => Nav.push('/login/register') },
      ],
    });
  }

  /**
   * The system back press on the landing screen: true lets it go on (the app closes), false
   * keeps the screen and asks for a second press. Every press starts a new window.
   */
  onBackPressed(now: number = Date.now()): boolean {
    const { isLeaving, pressedAt } = exitOnSecondBackPress(this.lastPopTime, now);
    this.lastPopTime = pressedAt;
    return isLeaving;
  }
}
