import { action, makeObservable, observable, observableRef } from 'mobx';

import { LogD } from '@/Platform/log';
import { Nav } from '@/Platform/navigation';
import { isJsonObject } from '@/generated/json/base/json_value';
import { kOfflineText } from '@/Helpers/UI/retry_view';
import { Toast } from '@/Helpers/UI/toast';
import { EventBusTool, LoginEvent } from '@/Helpers/Utils/event_bus';
import { UrlJumpUtil } from '@/Helpers/Utils/url_jump_util';
import { BaseLogic } from '@/Helpers/UI/base_logic';
import { Connectivity } from '@/Platform/connectivity';
import { HomeConfigPrefetch } from '@/Services/home_config_prefetch';
import { LoginService } from '@/Services/login_service';
import type { BasicResponse } from '@/Services/network/base_response';
import type { HomeConfigEntity } from '@/Services/records/home_config_entity';
import { UserCenter } from '@/UserCenter/user_center';
import { hasTextTokens, UserEntity } from '@/Services/records/user_entity';
import { isPhoneNumberAccepted } from './phone_rule';
import { TextEditingController } from './text_editing_controller';

const kCountDownSeconds = 60;
const kCodeBtnIdleTitle = '获取验证码';
const kCodeBtnAgainTitle = '重新获取';
export const kBadPhoneMessage = '请输入正确的手机号码';

type Agreement = 'userAgreement' | 'privacyPolicy';

/** The agreement's address in `config`; empty while no usable configuration has come. */
function agreementAddress(config: HomeConfigEntity | undefined, which: Agreement): string {
  // A failed fetch gives a configuration without the site's address, and the agreement
  // paths on their own would open a blank page.
  if (!config?.home_config) return '';
  return which === 'userAgreement' ? config.platformService : config.privacyPolicy;
}

/**
 * Runs `task` once the form has drawn and nothing else is waiting. Evaluating the content
 * screen's code takes a slow phone longer than a sign-in answer's round trip, so it is done
 * while the user types: started on the tap, it would still be running when the answer comes.
 */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 500);
  return () => clearTimeout(timer);
}

/**
 * What the phone-login and registration forms share: the phone and SMS-code rows, the code
 * button with its 60-second countdown, the agreement links and what a successful sign-in
 * does. It makes the phone, password and code controllers and disposes them when it closes;
 * a subclass disposes only the controllers it adds.
 */
export abstract class SignInFormLogic extends BaseLogic {
  phoneEditingController = new TextEditingController();
  passwordEditingController = new TextEditingController();
  codeEditingController = new TextEditingController();

  countDownTimer: ReturnType<typeof setInterval> | undefined = undefined;
  countDownSeconds = kCountDownSeconds;
  codeBtnTitle = kCodeBtnIdleTitle;
  isCountingDown = false;
  homeConfig: HomeConfigEntity | undefined = undefined;

  /** Set by `onClose`: answers that arrive later start no timer and leave the screen alone. */
  protected isClosed = false;

  private cancelIdlePreload: (() => void) | undefined;

  /** An agreement tapped before its address was known; it opens when the address comes. */
  private pendingAgreement: Agreement | undefined;
  private isConfigLoading = false;
  /** The network came back while a fetch was under way, which may have failed without it. */
  private isConfigWanted = false;
  /** Set while an agreement is on its way to the screen, so a double tap opens it once. */
  private isOpeningAgreement = false;
  private stopWatchingNetwork: (() => void) | undefined;

  constructor() {
    super();
    makeObservable<SignInFormLogic, 'tick'>(this, {
      codeBtnTitle: observable,
      isCountingDown: observable,
      homeConfig: observableRef,
      startCountDown: action,
      tick: action,
      setHomeConfig: action,
    });
  }

  /** Fetches the agreement addresses; the form is usable before they arrive. */
  protected loadHomeConfig(): void {
    if (this.isConfigLoading) {
      this.isConfigWanted = true;
      return;
    }
    this.isConfigLoading = true;
    this.isConfigWanted = false;
    void HomeConfigPrefetch.fetch().then((config) => {
      this.isConfigLoading = false;
      if (this.isClosed) return;
      // A failed fetch keeps an earlier good answer.
      if (config.home_config || !this.homeConfig) this.setHomeConfig(config);
      if (!config.home_config && this.isConfigWanted && this.pendingAgreement) {
        this.loadHomeConfig();
        return;
      }
      this.openPendingAgreement();
    });
  }

  setHomeConfig(config: HomeConfigEntity): void {
    this.homeConfig = config;
  }

  override onInit(): void {
    super.onInit();
    this.cancelIdlePreload = whenIdle(() => Nav.preload('/contentWeb'));
    // An agreement tapped offline waits for the addresses, which can come only with the network.
    this.stopWatchingNetwork = Connectivity.subscribe(() => {
      if (!Connectivity.isOffline && this.pendingAgreement) this.loadHomeConfig();
    });
  }

  override onClose(): void {
    this.isClosed = true;
    this.pendingAgreement = undefined;
    this.stopWatchingNetwork?.();
    this.stopCountDown();
    this.cancelIdlePreload?.();
    this.phoneEditingController.dispose();
    this.passwordEditingController.dispose();
    this.codeEditingController.dispose();
    super.onClose();
  }

  /** Asks the back end for an SMS code to the typed phone; ignored while counting down. */
  async sendCode(): Promise<void> {
    if (this.isCountingDown) return;
    const phone = this.phoneEditingController.text;
    if (!isPhoneNumberAccepted(phone)) {
      Toast.showTip(kBadPhoneMessage);
      return;
    }
    Toast.startLoading();
    const response = await LoginService.sendVerifyCode(phone);
    Toast.dismiss();
    Toast.showTip(response.message);
    if (response.isSuccess) this.startCountDown();
  }

  startCountDown(): void {
    if (this.isCountingDown || this.isClosed) return;
    this.countDownSeconds = kCountDownSeconds;
    this.isCountingDown = true;
    this.codeBtnTitle = `已发送 (${this.countDownSeconds})`;
    this.countDownTimer ??= setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.countDownSeconds >= 1) {
      this.countDownSeconds -= 1;
      this.isCountingDown = true;
      this.codeBtnTitle = `剩余 ${this.countDownSeconds}s`;
      return;
    }
    this.stopCountDown();
    this.isCountingDown = false;
    this.codeBtnTitle = kCodeBtnAgainTitle;
  }

  private stopCountDown(): void {
    if (this.countDownTimer !== undefined) clearInterval(this.countDownTimer);
    this.countDownTimer = undefined;
  }

  openUserAgreement(): void {
    this.openAgreement('userAgreement');
  }

  openPrivacyPolicy(): void {
    this.openAgreement('privacyPolicy');
  }

  /**
   * Opens the agreement in the in-app page. Tapped before the addresses are known (a slow or
   * absent network), the tap is kept and the page opens when they arrive; further taps in
   * the meantime open nothing more.
   */
  private openAgreement(which: Agreement): void {
    if (this.isOpeningAgreement) return;
    if (this.pendingAgreement) {
      this.pendingAgreement = which;
      // Asks again when the last fetch failed; one under way is left to answer.
      this.loadHomeConfig();
      return;
    }
    const url = agreementAddress(this.homeConfig, which);
    if (url !== '') {
      this.jumpTo(url);
      return;
    }
    this.pendingAgreement = which;
    if (Connectivity.isOffline) Toast.showTip(kOfflineText);
    this.loadHomeConfig();
  }

  private openPendingAgreement(): void {
    const which = this.pendingAgreement;
    if (!which) return;
    const url = agreementAddress(this.homeConfig, which);
    if (url === '') return;
    this.pendingAgreement = undefined;
    this.jumpTo(url);
  }

  private jumpTo(url: string): void {
    this.isOpeningAgreement = true;
    UrlJumpUtil.jumpWeb(url)
      // An address the platform cannot open is only worth a debug line.
      .catch((error: unknown) => LogD(String(error)))
      .finally(() => {
        this.isOpeningAgreement = false;
      });
  }

  /**
   * Loads the content screen's code while a sign-in or registration answer is on its way
   * (after the loading indicator has had its turn), when the idle time after the form first
   * drew has not loaded it already.
   */
  protected prepareContentScreen(): void {
    setTimeout(() => Nav.preload('/contentWeb'), 0);
  }

  /**
   * Handles the answer of a login or registration call: on success the record becomes the
   * session and the content screen opens with every route beneath it removed, so back
   * cannot return here.
   */
  protected finishSignIn(
    response: BasicResponse,
    texts: { success: string; failure: string },
  ): void {
    Toast.dismiss();
    if (!response.isSuccess) {
      Toast.showTip(response.message);
      return;
    }
    const data = response.data;
    // Only a token sent as text signs in; the record's reading would make one of anything.
    const user = isJsonObject(data) && hasTextTokens(data) ? UserEntity.fromJson(data) : undefined;
    if (user === undefined || !user.token) {
      Toast.showTip(texts.failure);
      return;
    }
    UserCenter.update(user);
    // A record the store refuses (too large) leaves the session as it was: signed out.
    if (!UserCenter.isLogin) {
      Toast.showTip(texts.failure);
      return;
    }
    Toast.showTip(texts.success);
    void UserCenter.getUserInfoFromService();
    EventBusTool.fire(new LoginEvent('signedIn'));
    // The content screen opens first and the routes beneath go right after its first commit,
    // still within this task and before anything is drawn: taking down the sign-in screens
    // in that same commit would hold up the mall page's request.
    Nav.push('/contentWeb');
    queueMicrotask(() => Nav.showOnly('/contentWeb'));
  }
}
