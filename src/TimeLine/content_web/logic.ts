import { action, makeObservable, observable, observableRef } from 'mobx';

import { AppConfig } from '@/Config/app_config';
import { LogD } from '@/Platform/log';
import { jsonEncode } from '@/generated/json/base/json_value';
import { errorText } from '@/Define/error_ext';
import { BaseLogic } from '@/Helpers/UI/base_logic';
import { checkForUpdate } from '@/Update/app_update';
import { originOf } from '@/Platform/web_origin';
import type { WebViewController } from '@/Helpers/WebBridge/web_view_controller';
import { AppLinks, mallOriginsOf } from '@/TimeLine/app_link';
import { HomeConfigPrefetch } from '@/Services/home_config_prefetch';
import type { HomeConfigEntity } from '@/Services/records/home_config_entity';
import { isContentUnderLaunchScreen, whenLaunchScreenGone } from '@/TimeLine/launch/stage_state';
import { leaveOnSecondBackPress } from './back_press';
import { MallPageTrust } from './page_trust';
import { createSiteWebView } from './site_web_view';
import { kPageBackTimeoutMs } from '../../../page-kit/src/contract';
import type { PageAnswerCall } from './bridge';

// How long a back press waits for the page to say whether it went back itself: the pages'
// contract fixes it, as a slow phone can take well over half a second to answer.
export { kPageBackTimeoutMs } from '../../../page-kit/src/contract';

/** The content screen: the mall's site, signed in, with its bridge to the app. */
export class ContentWebLogic extends BaseLogic {
  controller: WebViewController | undefined = undefined;
  homeConfig: HomeConfigEntity | undefined;
  /** Set once the web view is shown; back presses go to the page only from then on. */
  isWebViewShown = false;
  /**
   * The home configuration could not be used; the retry view shows. A failed first load of
   * the page shows the web page's own retry view.
   */
  isLoadFailed = false;
  /** When the last back press that the page did not take happened (ms since the epoch). */
  lastPopTime: number | undefined;
  /** Which page the main frame shows; what the app hands a page is decided from it. */
  readonly trust = new MallPageTrust(() => this.mallOrigins());

  private isClosed = false;
  private hasCheckedUpdate = false;
  private stopLinks: (() => void) | undefined;

  constructor() {
    super();
    makeObservable<this, 'present' | 'fail'>(this, {
      controller: observableRef,
      isWebViewShown: observable,
      isLoadFailed: observable,
      retry: action,
      present: action,
      fail: action,
    });
  }

  override async onInit(): Promise<void> {
    super.onInit();
    // A link that arrives while this screen is open loads here; no second screen opens.
    this.stopLinks ??= AppLinks.onLink(() => this.openLink());
    try {
      if (!(await this.showSite())) return;
    } catch (error) {
      this.fail(`内容页初始化失败: ${errorText(error)}`);
      return;
    }
    // The update check's place: it runs once the site is shown and never over the retry view,
    // nor over the launch screen when the site started beneath it.
    await whenLaunchScreenGone();
    if (this.isClosed) return;
    await this.checkUpdate();
  }

  override onClose(): void {
    this.isClosed = true;
    this.stopLinks?.();
    super.onClose();
  }

  /** Looks for a newer version of the app and offers it; once per opening of the screen. */
  async checkUpdate(): Promise<void> {
    if (this.hasCheckedUpdate) return;
    this.hasCheckedUpdate = true;
    await checkForUpdate({ isStillWanted: () => !this.isClosed });
  }

  /** The retry view's "重新加载": the whole initialisation once more. */
  retry(): void {
    this.isLoadFailed = false;
    void this.onInit();
  }

  /** False when the site cannot be shown and the retry view is up instead. */
  private async showSite(): Promise<boolean> {
    // A configuration already there is used at once, so the site shows in the first frame.
    const arrived = HomeConfigPrefetch.takeArrived();
    // Otherwise the one an earlier start received: the mall starts loading now, while the
    // fresh one is on its way, and reloads only when that one names other addresses. Not for
    // a start a link opened: the link is used up by the first load, and a reload with other
    // addresses would land on the home page instead of the linked one.
    const last = arrived || AppLinks.hasPending ? undefined : HomeConfigPrefetch.lastArrived();
    if (last) {
      const fresh = HomeConfigPrefetch.take();
      this.load(last);
      void fresh.then(
        (config) => this.followFresh(last, config),
        (error: unknown) => LogD(`首页配置获取失败: ${errorText(error)}`),
      );
      return true;
    }
    const homeConfig = arrived ?? (await HomeConfigPrefetch.take());
    if (this.isClosed) return false;
    // The bridge needs the mall's origin to know whom to obey; a home address without one
    // is one the web view could not load anyway.
    if (originOf(homeConfig.home_url) === undefined) {
      this.homeConfig = homeConfig;
      this.fail('首页配置没有可加载的地址');
      return false;
    }
    this.load(homeConfig);
    return true;
  }

  /**
   * Shows the site of `homeConfig` in a new web view. Its address is built now, from the
   * session as it stands, and the bridge obeys exactly this configuration's origins.
   */
  private load(homeConfig: HomeConfigEntity): void {
    this.homeConfig = homeConfig;
    const address = this.pageAddress();
    const controller = createSiteWebView(address, this.mallOrigins(), {
      onPageStarted: (url) => this.onPageStarted(url),
      onPageFinished: (url) => this.onPageFinished(url),
    });
    this.trust.mainFrameUrl = address;
    this.present(controller);
  }

  /** The fresh configuration after the site started from the last one. */
  private followFresh(last: HomeConfigEntity, fresh: HomeConfigEntity): void {
    if (this.isClosed || this.homeConfig !== last) return;
    // A failed fetch or an unloadable answer: the mall that is showing stays.
    if (originOf(fresh.home_url) === undefined) return;
    if (fresh.home_url === last.home_url && fresh.home_config === last.home_config) return;
    LogD('首页配置已更改，重新加载商城');
    this.load(fresh);
  }

  private present(controller: WebViewController): void {
    this.controller = controller;
    this.isWebViewShown = true;
  }

  private fail(reason: string): void {
    LogD(reason);
    this.isWebViewShown = false;
    this.isLoadFailed = true;
  }

  /**
   * `home_url`, or for a signed-in user the site's sign-on address carrying the user record,
   * going on to a pending link's mall page or else to `home_config`.
   */
  pageAddress(): string {
    return this.homeConfig ? AppLinks.pageAddress(this.homeConfig) : '';
  }

  /** Loads a link that arrived while the site is shown, when it names one of the mall's pages. */
  private openLink(): void {
    // Beneath the launch screen a link waits for it to go, as it does on any start.
    if (isContentUnderLaunchScreen()) {
      void whenLaunchScreenGone().then(() => !this.isClosed && this.openLink());
      return;
    }
    if (!this.isWebViewShown || !this.controller || !this.homeConfig) return;
    const address = AppLinks.takeLinkAddress(this.homeConfig);
    if (address === undefined) return;
    // A new platform view: the one on screen only reads its address when it is made.
    this.trust.mainFrameUrl = address;
    this.controller.loadUrl(address);
  }

  private onPageStarted(url: string): void {
    this.trust.mainFrameUrl = url;
  }

  private onPageFinished(url: string): void {
    LogD('加载完成');
    this.trust.mainFrameUrl = url;
    // Decided here, from where the platform says the main frame is: the system information
    // carries the device's identifiers, which are for the mall's pages only.
    if (!this.trust.isOnMallPage()) return;
    const info = jsonEncode(AppConfig.telemetryPublicParams);
    this.controller?.runJavaScript(
      this.trust.onMallPage(`window._webMethods.setSystemInfo(${info})` satisfies PageAnswerCall),
    );
  }

  /** The origins of the mall's own pages, the only ones the bridge obeys. */
  mallOrigins(): string[] {
    return mallOriginsOf(this.homeConfig);
  }

  /** The system back action while the site is shown: the page first, then the exit rule. */
  async onBackPressed(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    // The query carries the bridge's private key back in its answer, so it only goes to a
    // page of the mall; any other page is treated as one that did not go back.
    // A page that failed its first load is behind the retry view and cannot answer.
    const handled =
      this.trust.isOnMallPage() && !controller.getStatus().failure
        ? await controller.runJavaScriptReturningResult(
            'window._webMethods.pageBack()' satisfies PageAnswerCall,
            kPageBackTimeoutMs,
          )
        : false;
    if (handled === true) return;
    this.lastPopTime = leaveOnSecondBackPress(this.lastPopTime);
  }
}
