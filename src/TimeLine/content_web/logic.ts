import { action, makeObservable, observable, observableRef } from 'mobx';
import { Platform } from 'react-native';

import { AppConfig } from '@/Config/app_config';
import { LogD } from '@/Config/log';
import { Nav, navigationRef } from '@/Config/navigation';
import { jsonEncode } from '@/generated/json/base/json_value';
import { errorText } from '@/Helpers/Ext/error_ext';
import { BaseLogic } from '@/Helpers/UI/base_logic';
import { Toast } from '@/Helpers/UI/toast';
import {
  checkForUpdate,
  downloadAndInstall,
  type PackageDownload,
} from '@/Helpers/Utils/app_update';
import { isSecondBackPress } from '@/Helpers/Utils/exit_window';
import { leaveApp } from '@/Platform/system_back';
import { originOf } from '@/Platform/web_origin';
import type { WebViewController, WebViewSettings } from '@/Platform/web_view_controller';
import { createWebViewController } from '@/Platform/web_view_setup';
import { AppLinks, mallOriginsOf } from '@/Services/app_link';
import { HomeConfigPrefetch } from '@/Services/home_config_prefetch';
import type { HomeConfigEntity } from '@/TimeLine/home/model/home_config_entity';
import { installAndroidFileInput } from './android_file_input';
import { kChannelName } from './bridge';
import { handleBridgeMessage } from './bridge_handlers';

/**
 * How long a back press waits for the page to say whether it went back itself. A slow phone
 * can take well over half a second to answer; the limit only guards against a page that
 * never does, which then counts as not having gone back.
 */
export const kPageBackTimeoutMs = 2000;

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
  /**
   * The main frame's address as the web view last reported it (a load starting or finishing),
   * or the address it was asked to load. What the app hands a page is decided from this.
   */
  mainFrameUrl: string | undefined;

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
    void this.onInit();
  }

  /** False when the site cannot be shown and the retry view is up instead. */
  private async showSite(): Promise<boolean> {
    // A configuration already there is used at once, so the site shows in the first frame.
    const homeConfig = HomeConfigPrefetch.takeArrived() ?? (await HomeConfigPrefetch.take());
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
        onPageStarted: (url) => this.onPageStarted(url),
        onPageFinished: (url) => this.onPageFinished(url),
      },
    });
    this.mainFrameUrl = address;
    controller.restrictTo(this.mallOrigins());
    if (Platform.OS === 'android') installAndroidFileInput(controller);
    controller.addJavaScriptChannel(
      kChannelName,
      (message) => void handleBridgeMessage(message.text, controller),
    );
    this.present(controller);
    return true;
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
    if (!this.isWebViewShown || !this.controller || !this.homeConfig) return;
    const address = AppLinks.takeLinkAddress(this.homeConfig);
    if (address === undefined) return;
    // A new platform view: the one on screen only reads its address when it is made.
    this.mainFrameUrl = address;
    this.controller.loadUrl(address);
  }

  private onPageStarted(url: string): void {
    this.mainFrameUrl = url;
  }

  private onPageFinished(url: string): void {
    LogD('加载完成');
    this.mainFrameUrl = url;
    // Decided here, from where the platform says the main frame is: the system information
    // carries the device's identifiers, which are for the mall's pages only.
    if (!this.isOnMallPage()) return;
    const info = jsonEncode(AppConfig.telemetryPublicParams);
    this.controller?.runJavaScript(this.onMallPage(`window._webMethods.setSystemInfo(${info})`));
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
    // A page that failed its first load is behind the retry view and cannot answer.
    const handled =
      this.isOnMallPage() && !controller.getStatus().failure
        ? await controller.runJavaScriptReturningResult(
            'window._webMethods.pageBack()',
            kPageBackTimeoutMs,
          )
        : false;
    if (handled === true) return;
    const now = Date.now();
    const last = this.lastPopTime;
    this.lastPopTime = now;
    if (isSecondBackPress(last, now)) {
      if (navigationRef.isReady() && navigationRef.canGoBack()) Nav.back();
      else leaveApp();
      return;
    }
    Toast.showTip('再次点击退出App');
  }
}
