import { quibPrint } from '../../Config/log';
import { Nav } from '../../Config/navigation';
import { BaseLogic } from '../../Helpers/UI/logic';
import { HomeConfigPrefetch } from '../../Services/home_config_prefetch';
import { UserCenter } from '../../UserCenter/user_center';

export const kLaunchDelayMs = 3000;

export class LaunchLogic extends BaseLogic {
  /** Set once the screen has moved on; the skip tap and the timer race for it. */
  isJumped = false;

  override onInit(): void {
    this.isJumped = false;
    setTimeout(() => this.jump(), kLaunchDelayMs);
    // A signed-in start goes on to the content screen, whose first step is this request:
    // made now, it is answered while the launch animation plays.
    if (UserCenter.isLogin) HomeConfigPrefetch.start();
    super.onInit();
  }

  /** Leaves the launch screen for the content screen or the sign-in screen, once. */
  jump(): void {
    if (this.isJumped) return;
    this.isJumped = true;
    // Decided now, not at start-up: the stored session may have changed meanwhile.
    if (UserCenter.isLogin) {
      quibPrint('已登录');
      Nav.replace('/contentWeb');
    } else {
      quibPrint('未登录');
      Nav.replace('/login');
    }
  }
}
