import { Platform } from 'react-native';

import { AppCall } from '../../Config/app_call';
import { AppConfig } from '../../Config/app_config';
import { LogD } from '../../Config/log';
import { Nav, navigationRef } from '../../Config/navigation';
import { Settings } from '../../Config/settings';
import { jsonEncode } from '../../generated/json/base/json_value';
import { BaseLogic } from '../../Helpers/UI/logic';
import { Toast } from '../../Helpers/UI/toast';
import { checkForUpdate, downloadAndInstall } from '../../Helpers/Utils/app_update';
import { Base64 } from '../../Helpers/Utils/crypto_util';
import { EncryptUtil } from '../../Helpers/Utils/encrypt_util';
import {
  hasGalleryPermission,
  requestGalleryPermission,
  savePictureToGallery,
} from '../../Platform/gallery';
import { pickPictureForPage, readFileBase64 } from '../../Platform/page_picture';
import { leaveApp } from '../../Platform/system_back';
import { openUrlOutsideApp } from '../../Platform/url_opener';
import { originOf } from '../../Platform/web_origin';
import { webViewLogging } from '../../Platform/web_logging';
import { WebViewController, type WebViewSettings } from '../../Platform/web_view_controller';
import { HomeConfigPrefetch } from '../../Services/home_config_prefetch';
import type { HomeConfigEntity } from '../home/model/home_config_entity';
import { UserCenter } from '../../UserCenter/user_center';
import {
  cancelFileScript,
  deliverFileScript,
  fileInputKind,
  kAndroidFileInputScript,
  kFileChooserRequest,
} from './android_file_input';
import {
  BridgeMessageError,
  kChannelName,
  parseBridgeMessage,
  pictureBase64Of,
  setMoveStepsFailure,
  setMoveStepsSuccess,
  stepCountKey,
} from './bridge';

/** How long a back press waits for the page to say whether it went back itself. */
export const kPageBackTimeoutMs = 500;
/** A second unhandled back press within this window leaves the app. */
export const kExitWindowMs = 1000;

const kWhite = '#FFFFFF';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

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

  private isClosed = false;
  private hasCheckedUpdate = false;

  override async onInit(): Promise<void> {
    super.onInit();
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
    super.onClose();
  }

  /** Looks for a newer version of the app and offers it; once per opening of the screen. */
  async checkUpdate(): Promise<void> {
    if (this.hasCheckedUpdate) return;
    this.hasCheckedUpdate = true;
    await checkForUpdate(
      (url) => this.downloadAndInstall(url),
      () => !this.isClosed,
    );
  }

  /** Downloads the package behind the loading indicator and hands it to the installer. */
  downloadAndInstall(url: string): void {
    downloadAndInstall(url);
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

    const controller = new WebViewController(controllerSettings());
    controller.restrictTo(this.mallOrigins());
    if (Platform.OS === 'android') {
      controller.addDocumentStartScript(kAndroidFileInputScript);
      controller.onRequest(
        kFileChooserRequest,
        (request) => void this.onFileChooserRequest(request),
      );
    }
    this.controller = controller;
    controller.loadRequest(address);
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor(kWhite);
    controller.addJavaScriptChannel(
      kChannelName,
      (message) => void this.onWebMessage(message.text),
    );
    controller.setNavigationDelegate({
      ...webViewLogging,
      onNavigationRequest: (request) => this.onNavigationRequest(request.url),
      onPageFinished: () => this.onPageFinished(),
      onWebResourceError: (error) => {
        webViewLogging.onWebResourceError(error);
        this.fail('页面加载失败');
      },
    });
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

  /** `home_url`, or for a signed-in user the site's sign-on address carrying the user record. */
  pageAddress(): string {
    const homeUrl = this.homeConfig?.home_url ?? '';
    if (!UserCenter.isLogin) return homeUrl;
    // The record's JSON exactly as the session stores it; encodeURI leaves "&" and "=" in it
    // as they are, and the site reads the record up to the last "&redirect=".
    const record = jsonEncode(UserCenter.user);
    const redirect = this.homeConfig?.home_config ?? '';
    return `${homeUrl}/#/pages/sso?token=${encodeURI(record)}&redirect=${encodeURI(redirect)}`;
  }

  private onNavigationRequest(url: string): 'navigate' | 'prevent' {
    if (!url.startsWith('alipays://')) return 'navigate';
    openUrlOutsideApp(url).catch((error: unknown) => LogD(`无法打开支付宝: ${errorText(error)}`));
    return 'prevent';
  }

  private onPageFinished(): void {
    LogD('加载完成');
    this.update();
    const info = jsonEncode(AppConfig.telemetryPublicParams);
    this.controller?.runJavaScript(this.onMallPage(`window._webMethods.setSystemInfo(${info})`));
  }

  /**
   * Runs `script` only while the page is one of the mall's: the device's identifiers in the
   * system information are not for whatever site a link led to.
   */
  private onMallPage(script: string): string {
    const origins = JSON.stringify(this.mallOrigins());
    return `if(${origins}.indexOf(window.location.origin)>=0){${script}}`;
  }

  /** The origins of the mall's own pages, the only ones the bridge obeys. */
  mallOrigins(): string[] {
    return [this.homeConfig?.home_url, this.homeConfig?.home_config]
      .map((address) => (address ? originOf(address) : undefined))
      .filter((origin): origin is string => origin !== undefined);
  }

  /** The system back action while the site is shown: the page first, then the exit rule. */
  async onBackPressed(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    const handled = await controller.runJavaScriptReturningResult(
      'window._webMethods.pageBack()',
      kPageBackTimeoutMs,
    );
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

  /** One message of the page's channel; each is handled on its own. */
  async onWebMessage(text: string): Promise<void> {
    try {
      const request = parseBridgeMessage(text);
      if (!request) return;
      switch (request.method) {
        case 'logout':
          UserCenter.loginOut();
          Nav.replace('/login');
          return;
        case 'saveImage':
          await this.saveImage(Base64.decode(pictureBase64Of(request.url)));
          return;
        case 'moveSteps':
          await this.answerMoveSteps(request.startTime, request.endTime);
          return;
      }
    } catch (error) {
      const kind = error instanceof BridgeMessageError ? '网页消息无效' : '网页消息处理失败';
      LogD(`${kind}: ${errorText(error)}`);
    }
  }

  /** Saves picture bytes to the photo gallery and says how it went. */
  async saveImage(bytes: Uint8Array): Promise<void> {
    if (!(await hasGalleryPermission()) && !(await requestGalleryPermission())) {
      throw new Error('无法存储图片，请先授权！');
    }
    let saved: string | undefined;
    try {
      saved = await savePictureToGallery(bytes);
    } catch (error) {
      LogD(`保存图片失败: ${errorText(error)}`);
    }
    Toast.showTip(saved ? '保存成功' : '保存失败');
  }

  private async answerMoveSteps(startTime: string, endTime: string): Promise<void> {
    const steps = await AppCall.getMoveSteps(startTime, endTime);
    if (!steps.status) {
      this.controller?.runJavaScript(setMoveStepsFailure(steps.message));
      return;
    }
    const phone = UserCenter.user.phone;
    if (!phone) throw new Error('用户没有手机号，无法加密步数');
    const ciphertext = EncryptUtil.aes_256(
      String(steps.count),
      stepCountKey(phone, Settings.stepKeyPadDigit),
    );
    // Only phone numbers longer than 16 characters can make a key of no AES length; the page
    // then hears a failure rather than a ciphertext it could not decrypt.
    this.controller?.runJavaScript(
      ciphertext === undefined
        ? setMoveStepsFailure('步数加密失败')
        : setMoveStepsSuccess(ciphertext),
    );
  }

  /**
   * The Android file chooser for the page's file inputs: a copy of one gallery picture for
   * picture inputs, nothing for anything else (video inputs use the web view's own chooser).
   */
  async _androidFilePicker(acceptTypes: readonly string[]): Promise<string[]> {
    if (fileInputKind(acceptTypes) !== 'picture') return [];
    try {
      const picture = await pickPictureForPage();
      return picture ? [picture] : [];
    } catch (error) {
      LogD(`图片无法读取: ${errorText(error)}`);
      return [];
    }
  }

  private async onFileChooserRequest(request: Record<string, unknown>): Promise<void> {
    const id = request.id;
    if (typeof id !== 'number' || !Array.isArray(request.acceptTypes)) return;
    const types = request.acceptTypes.filter((type): type is string => typeof type === 'string');
    const [file] = await this._androidFilePicker(types);
    const controller = this.controller;
    if (!controller) return;
    if (!file) {
      controller.runJavaScript(cancelFileScript(id));
      return;
    }
    try {
      const name = file.slice(file.lastIndexOf('/') + 1);
      controller.runJavaScript(deliverFileScript(id, name, await readFileBase64(file)));
    } catch (error) {
      LogD(`图片无法交给网页: ${errorText(error)}`);
      controller.runJavaScript(cancelFileScript(id));
    }
  }
}
