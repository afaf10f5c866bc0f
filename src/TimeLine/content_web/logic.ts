import { Platform } from 'react-native';

import { AppConfig } from '../../Config/app_config';
import { LogD } from '../../Config/log';
import { Nav, navigationRef } from '../../Config/navigation';
import { jsonEncode } from '../../generated/json/base/json_value';
import { errorText } from '../../Helpers/Ext/error_ext';
import { BaseLogic } from '../../Helpers/UI/logic';
import { Toast } from '../../Helpers/UI/toast';
import {
  checkForUpdate,
  downloadAndInstall,
  type PackageDownload,
} from '../../Helpers/Utils/app_update';
import { leaveApp } from '../../Platform/system_back';
import { openUrlOutsideApp } from '../../Platform/url_opener';
import { originOf } from '../../Platform/web_origin';
import type { WebViewController, WebViewSettings } from '../../Platform/web_view_controller';
import { createWebViewController } from '../../Platform/web_view_setup';
import { AppLinks, mallOriginsOf } from '../../Services/app_link';
import { HomeConfigPrefetch } from '../../Services/home_config_prefetch';
import type { HomeConfigEntity } from '../home/model/home_config_entity';
import { installAndroidFileInput } from './android_file_input';
import { kChannelName } from './bridge';
import { handleBridgeMessage } from './bridge_handlers';

/**
 * How long a back press waits for the page to say whether it went back itself. A slow phone
 * can take well over half a second to answer; the limit only guards against a page that
 * never does, which then counts as not having gone back.
 */
export const kPageBackTimeoutMs = 2000;
/** A second unhandled back press within this window leaves the app. */
export const kExitWindowMs = 1000;

const kWhite = '#FFFFFF';

function controllerSettings(): WebViewSettings {
  if (Platform.OS === 'ios') {
    return { allowsInlineMediaPlayback: true, mediaPlaybackRequiresUserAction: false };
  }
  // Remote debugging of the page would let anyone with a cable read the signed-in session,
  // so release builds keep it off.
  return { isWebContentsDebuggingEnabled: __DEV__, mediaPlaybackRequiresUserAction: false };
}

/** The content screen: the mall's site, signed in, with its bridge to the app. */
export class ContentWebLogic extends BaseLogic {
  controller: WebViewController | undefined;
  homeConfig: HomeConfigEntity | undefined;
  /** Set once the web view is shown; back presses go to the page only from then on. */
  isWebViewShown = false;
  /** The home configuration or the main page could not be loaded; the retry view shows. */
  isLoadFailed = false;
  /** When the last back press that the page did not take happened (ms since the epoch). */
  lastPopTime: number | undefined;
  /**
   * The main frame's address as the web view last reported it (a load starting or finishing),
   * or the address it was asked to load. What the app hands a page is decided from this.
   */
  mainFrameUrl: string | undefined;

  private isClosed = false;
  private hasCheckedUpdate = false;
  /** A load of the site has finished and was not then reported as failed. */
  private hasShownSite = false;
  /** The address of the last finished load, until a later page event confirms it. */
  private unconfirmedFinishUrl: string | undefined;
  private stopLinks: (() => void) | undefined;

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
    // The update check's place: it runs once the site is shown and never over the retry view.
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
    await checkForUpdate(
      (url, download) => this.downloadAndInstall(url, download),
      () => !this.isClosed,
    );
  }

  /** Downloads the offer's package, as its dialog shows, and hands it to the installer. */
  downloadAndInstall(url: string, download: PackageDownload): void {
    downloadAndInstall(url, download);
  }

  /** The retry view's "重新加载": the whole initialisation once more. */
  retry(): void {
    this.isLoadFailed = false;
    this.update();
    void this.onInit();
  }

  /** False when the site cannot be shown and the retry view is up instead. */
  private async showSite(): Promise<boolean> {
    const homeConfig = await HomeConfigPrefetch.take();
    if (this.isClosed) return false;
    this.homeConfig = homeConfig;
    const address = this.pageAddress();
    // The bridge needs the mall's origin to know whom to obey; a home address without one
    // is one the web view could not load anyway.
    if (originOf(homeConfig.home_url) === undefined) {
      this.fail('首页配置没有可加载的地址');
      return false;
    }

    const controller = createWebViewController(address, {
      settings: controllerSettings(),
      backgroundColor: kWhite,
      delegate: {
        onNavigationRequest: (request) => this.onNavigationRequest(request.url),
        onPageStarted: (url) => this.onPageStarted(url),
        onPageFinished: (url) => this.onPageFinished(url),
        onWebResourceError: (error) => this.onMainFrameError(error.url),
      },
    });
    this.mainFrameUrl = address;
    this.hasShownSite = false;
    this.unconfirmedFinishUrl = undefined;
    controller.restrictTo(this.mallOrigins());
    if (Platform.OS === 'android') installAndroidFileInput(controller);
    controller.addJavaScriptChannel(
      kChannelName,
      (message) => void handleBridgeMessage(message.text, controller),
    );
    this.controller = controller;
    this.isWebViewShown = true;
    this.update();
    return true;
  }

  private fail(reason: string): void {
    LogD(reason);
    this.isWebViewShown = false;
    this.isLoadFailed = true;
    this.update();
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
    if (!this.isWebViewShown || !this.controller || !this.homeConfig) return;
    const address = AppLinks.takeLinkAddress(this.homeConfig);
    if (address === undefined) return;
    // A new platform view: the one on screen only reads its address when it is made.
    this.mainFrameUrl = address;
    this.controller.loadUrl(address);
  }

  private onNavigationRequest(url: string): 'navigate' | 'prevent' {
    if (!url.startsWith('alipays://')) return 'navigate';
    openUrlOutsideApp(url).catch((error: unknown) => LogD(`无法打开支付宝: ${errorText(error)}`));
    return 'prevent';
  }

  private onPageStarted(url: string): void {
    this.mainFrameUrl = url;
    this.confirmFinishedLoad();
  }

  private onPageFinished(url: string): void {
    LogD('加载完成');
    this.mainFrameUrl = url;
    this.confirmFinishedLoad();
    this.unconfirmedFinishUrl = url;
    this.update();
    // Decided here, from where the platform says the main frame is: the system information
    // carries the device's identifiers, which are for the mall's pages only.
    if (!this.isOnMallPage()) return;
    const info = jsonEncode(AppConfig.telemetryPublicParams);
    this.controller?.runJavaScript(this.onMallPage(`window._webMethods.setSystemInfo(${info})`));
  }

  /**
   * A finished load counts once the next page event shows it was not a failure: Android
   * reports a failed main-frame load as a finished load followed at once by its error.
   */
  private confirmFinishedLoad(): void {
    if (this.unconfirmedFinishUrl !== undefined) this.hasShownSite = true;
    this.unconfirmedFinishUrl = undefined;
  }

  /**
   * Only the first load of the site falls back to the retry view. Once the site has shown,
   * the web view keeps its page and history (the error is in the log already), and so does
   * the page's own back step. The platform reports main-frame errors only.
   */
  private onMainFrameError(url: string): void {
    const isFinishOfThisFailure = this.unconfirmedFinishUrl === url;
    if (this.unconfirmedFinishUrl !== undefined && !isFinishOfThisFailure) {
      this.confirmFinishedLoad();
    }
    this.unconfirmedFinishUrl = undefined;
    if (!this.hasShownSite) this.fail('页面加载失败');
  }

  /** The main frame, as last reported, shows one of the mall's pages. */
  isOnMallPage(): boolean {
    const origin = this.mainFrameUrl === undefined ? undefined : originOf(this.mainFrameUrl);
    return origin !== undefined && this.mallOrigins().includes(origin);
  }

  /**
   * Runs `script` only while the page is one of the mall's, a second check inside the page
   * for a navigation the platform has not reported yet. It uses nothing a page can replace:
   * `location` cannot be redefined, and a strict comparison calls no function.
   */
  private onMallPage(script: string): string {
    const test = this.mallOrigins()
      .map((origin) => `o===${JSON.stringify(origin)}`)
      .join('||');
    return `(function(){var o=window.location.origin;if(${test || 'false'}){${script}}})()`;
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
    const handled = this.isOnMallPage()
      ? await controller.runJavaScriptReturningResult(
          'window._webMethods.pageBack()',
          kPageBackTimeoutMs,
        )
      : false;
    if (handled === true) return;
    const now = Date.now();
    const last = this.lastPopTime;
    this.lastPopTime = now;
    if (last !== undefined && now - last <= kExitWindowMs) {
      if (navigationRef.isReady() && navigationRef.canGoBack()) Nav.back();
      else leaveApp();
      return;
    }
    Toast.showTip('再次点击退出App');
  }
}
