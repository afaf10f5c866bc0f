import { action, makeObservable, observable, observableRef } from 'mobx';

import { AppConfig } from '@/Config/app_config';
import { LogD } from '@/Platform/log';
import { PrivacyConsent } from '@/Helpers/Utils/privacy_consent';
import { Toast } from '@/Helpers/UI/toast';
import { UrlJumpUtil } from '@/Helpers/Utils/url_jump_util';
import { canLeaveApp, leaveApp } from '@/Platform/app_exit';
import { HomeConfigPrefetch } from '@/Services/home_config_prefetch';
import type { HomeConfigEntity } from '@/Services/records/home_config_entity';

export const kConsentTitle = '用户协议与隐私政策';
export const kRefusalTitle = '温馨提示';
export const kDocumentLoadingTip = '协议正在加载，请稍后再试';

/** "asking": the first dialog; "refused": the second, after "不同意"; "agreed": none. */
type ConsentStep = 'asking' | 'refused' | 'agreed';

/**
 * The privacy consent dialogs over the launch screen. `onAgreed` runs once, after "同意" has
 * been stored and the start-up steps held back for it have run.
 */
export class PrivacyConsentLogic {
  step: ConsentStep = 'asking';
  /** The agreement addresses; undefined until the home configuration has arrived. */
  homeConfig: HomeConfigEntity | undefined = undefined;
  /** Set once "同意" is stored and the held-back start-up steps have run. */
  hasFinished = false;
  private isFetching = false;

  constructor(private readonly onAgreed: () => void) {
    makeObservable<PrivacyConsentLogic, 'setHomeConfig'>(this, {
      step: observable,
      homeConfig: observableRef,
      agree: action,
      disagree: action,
      reconsider: action,
      quit: action,
      setHomeConfig: action,
    });
  }

  get isOpen(): boolean {
    return this.step !== 'agreed';
  }

  /** Fetches the agreement addresses; the request carries nothing about the user or device. */
  loadHomeConfig(): void {
    if (this.isFetching || this.homeConfig) return;
    this.isFetching = true;
    // Kept for the content screen too, which then need not ask again.
    void HomeConfigPrefetch.fetch().then((config) => {
      this.isFetching = false;
      // A failed fetch gives empty addresses; the next link tap asks again.
      if (config.home_config !== '') this.setHomeConfig(config);
    });
  }

  private setHomeConfig(config: HomeConfigEntity): void {
    this.homeConfig = config;
  }

  async agree(): Promise<void> {
    if (this.step !== 'asking') return;
    this.step = 'agreed';
    PrivacyConsent.record();
    await AppConfig.continueAfterConsent();
    this.hasFinished = true;
    this.onAgreed();
  }

  disagree(): void {
    if (this.step === 'asking') this.step = 'refused';
  }

  /** "再看看": back to the first dialog. */
  reconsider(): void {
    if (this.step === 'refused') this.step = 'asking';
  }

  /** "退出应用": closes the app where the platform allows it, else back to the first dialog. */
  quit(): void {
    if (this.step !== 'refused') return;
    if (canLeaveApp()) {
      leaveApp();
      return;
    }
    this.step = 'asking';
  }

  openUserAgreement(): void {
    this.openDocument((config) => config.platformService);
  }

  openPrivacyPolicy(): void {
    this.openDocument((config) => config.privacyPolicy);
  }

  private openDocument(address: (config: HomeConfigEntity) => string): void {
    const config = this.homeConfig;
    if (!config) {
      Toast.showTip(kDocumentLoadingTip);
      this.loadHomeConfig();
      return;
    }
    UrlJumpUtil.jumpWeb(address(config)).catch((error: unknown) => LogD(String(error)));
  }
}
