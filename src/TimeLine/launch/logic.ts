import { quibPrint } from '@/Platform/log';
import { Nav } from '@/Platform/navigation';
import { PrivacyConsent } from '@/Helpers/Utils/privacy_consent';
import { BaseLogic } from '@/Helpers/UI/base_logic';
import { HomeConfigPrefetch } from '@/Services/home_config_prefetch';
import { UserCenter } from '@/UserCenter/user_center';
import { PrivacyConsentLogic } from './consent_logic';
import { endLaunchStage, isContentUnderLaunchScreen, launchStartRoute } from './stage_state';

const kLaunchDelayMs = 3000;

export class LaunchLogic extends BaseLogic {
  /** Set once the screen has moved on; the skip tap and the timer race for it. */
  isJumped = false;

  /** The privacy consent dialogs; undefined when the current policy was agreed to before. */
  consent: PrivacyConsentLogic | undefined = undefined;

  override onInit(): void {
    this.isJumped = false;
    if (PrivacyConsent.isGiven()) {
      this.startTimer();
      // A signed-in start goes on to the content screen, whose first step is this request:
      // made now, it is answered while the launch animation plays.
      if (UserCenter.isLogin) HomeConfigPrefetch.start();
    } else {
      // The timer waits for "同意"; the dialog's own fetch of the agreement addresses is kept
      // for the content screen in the same way.
      this.consent = new PrivacyConsentLogic(() => this.startTimer());
      this.consent.loadHomeConfig();
    }
    super.onInit();
  }

  private startTimer(): void {
    setTimeout(() => this.jump(), kLaunchDelayMs);
  }

  /** Leaves the launch screen for the content screen or the sign-in screen, once. */
  jump(): void {
    // Nothing moves on under the consent dialog, nor before the steps it held back have run.
    if (this.isJumped || this.isWaitingForConsent) return;
    this.isJumped = true;
    // Decided now, not at start-up: the stored session may have changed meanwhile.
    if (UserCenter.isLogin) {
      quibPrint('已登录');
      // The content screen started beneath the frame's launch screen has been loading its
      // page meanwhile: only the launch screen goes. A launch route opened later moves on as
      // always.
      launchStartRoute();
      if (isContentUnderLaunchScreen()) endLaunchStage();
      else Nav.replace('/contentWeb');
    } else {
      quibPrint('未登录');
      Nav.replace('/login');
    }
  }

  private get isWaitingForConsent(): boolean {
    return this.consent !== undefined && !this.consent.hasFinished;
  }
}
