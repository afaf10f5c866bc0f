import { action, makeObservable, observable } from 'mobx';
import { Linking, Platform } from 'react-native';

import { AppCall } from '@/Config/app_call';
import { AppConfig } from '@/Config/app_config';
import { LogD } from '@/Platform/log';
import { canInstallPackages } from '@/Platform/installer';
import { InstallerNotShownError } from '@/Platform/installer_types';
import type { UpdateVersionVersionInfo } from '@/Services/records/update_version_entity';
import { UserProfileService } from '@/Services/user_profile_service';
import { errorText } from '@/Define/error_ext';
import { originOf } from '@/Platform/web_origin';
import { AppUpdateDialog, type PackageDownloadView } from '@/Update/app_update_dialog';
import { Toast } from '@/Helpers/UI/toast';
import {
  downloadAndroid,
  isDownloadRunning,
  type DownloadOptions,
  type ExpectedPackage,
} from '@/Update/download/download_util';

/** Starts the package download of an offer; the offer's dialog shows how it goes. */
type PackageInstall = (url: string, download: PackageDownload) => void;

export const kInstallerNotShownText = '安装界面未能打开，请点击"立即升级"重试';
/** Said in the dialog once the web build has handed the checked package to the browser. */
export const kHandedToBrowserText = '安装包已交给浏览器下载';
export const kUpdatePageNotOpenedText = '无法打开更新页面，请稍后重试';

/**
 * Whether the update record's address may be handed to the system: only a web page over
 * https, as on Android. Anything else (a local file, a script, plain http, an install
 * manifest, this app's own links, a phone number) would let the record run or install
 * something no one checked.
 */
export function isOpenableUpdateAddress(address: string): boolean {
  return /^https:\/\//i.test(address) && !/[\s\\]/.test(address) && originOf(address) !== undefined;
}

/**
 * One offer's package download as its dialog shows it: under way with its progress, failed
 * (the dialog offers a retry), or idle. Closing the dialog cancels it. A package that has
 * arrived is kept for the offer: "立即升级" pressed again hands the same checked file to the
 * installer instead of fetching it anew.
 */
export class PackageDownload implements PackageDownloadView {
  phase: PackageDownloadView['phase'] = 'idle';
  notice: string | undefined = undefined;
  received = 0;
  total = -1;
  private cancelling: AbortController | undefined;
  private arrived: { url: string; path: string } | undefined;
  private isInstalling = false;

  constructor(
    private readonly expected: ExpectedPackage = {},
    private readonly options: Omit<DownloadOptions, 'expected' | 'signal'> = {},
  ) {
    makeObservable(this, {
      phase: observable,
      notice: observable,
      received: observable,
      total: observable,
      progress: action,
      settle: action,
      start: action,
      tell: action,
    });
  }

  /** Downloads, checks and hands the package to the installer; ignored while one runs. */
  start(url: string): void {
    if (this.phase === 'running' || this.isInstalling || isDownloadRunning()) return;
    if (this.arrived?.url === url) {
      this.install(this.arrived.path);
      return;
    }
    const cancelling = new AbortController();
    this.cancelling = cancelling;
    this.phase = 'running';
    this.notice = undefined;
    this.received = 0;
    this.total = -1;
    void downloadAndroid(url, (received, total) => this.progress(received, total), {
      ...this.options,
      expected: this.expected,
      signal: cancelling.signal,
    })
      .then((file) => {
        this.settle(file || cancelling.signal.aborted ? 'idle' : 'failed');
        if (!file || cancelling.signal.aborted) return;
        this.arrived = { url, path: file.path };
        this.install(file.path);
      })
      .catch((error: unknown) => {
        // The download gives nothing rather than throwing; this is the last net.
        this.settle('failed');
        LogD(`downloadError = ${errorText(error)}`);
      });
  }

  /**
   * The installer comes up when the app is next in the foreground. When the system refused
   * to show it, the open dialog offers it again; any other failure reaches the log, and the
   * next "立即升级" tries again.
   */
  private install(path: string): void {
    this.isInstalling = true;
    void AppCall.installAPK(path)
      // A phone's installer comes up over the app; a browser only saves the file, which the
      // dialog says, or the offer would silently look as it did before 立即升级.
      .then(() => Platform.OS === 'web' && this.tell(kHandedToBrowserText))
      .catch((error: unknown) => {
        if (error instanceof InstallerNotShownError) Toast.showTip(kInstallerNotShownText);
        else {
          LogD(`installError = ${errorText(error)}`);
          // The file may be what failed; the next press fetches it anew.
          this.arrived = undefined;
        }
      })
      .finally(() => (this.isInstalling = false));
  }

  cancel(): void {
    this.cancelling?.abort();
  }

  progress(received: number, total: number): void {
    this.received = received;
    this.total = total;
  }

  tell(notice: string): void {
    this.notice = notice;
  }

  settle(phase: PackageDownloadView['phase']): void {
    this.phase = phase;
  }
}

/** The package's size and digest, when the back end gives them. */
export function expectedPackage(info: UpdateVersionVersionInfo): ExpectedPackage {
  const expected: ExpectedPackage = {};
  if (typeof info.fileSize === 'number' && info.fileSize > 0) expected.size = info.fileSize;
  if (info.sha256) expected.sha256 = info.sha256;
  return expected;
}

/**
 * Asks the back end for a newer version and offers it. A failed check shows nothing: the
 * content screen works as usual. `isStillWanted` lets the asking screen drop an answer that
 * arrives after it has gone, so the offer never covers the sign-in screen.
 */
export async function checkForUpdate({
  install = (url, download) => download.start(url),
  isStillWanted = () => true,
}: { install?: PackageInstall; isStillWanted?: () => boolean } = {}): Promise<void> {
  const result = await UserProfileService.checkUpdate(() => AppConfig.appInfo.appVersion);
  if (!result?.updateFlag || !isStillWanted()) return;
  const info = result.versionInfo;
  const download = new PackageDownload(expectedPackage(info));
  new AppUpdateDialog({
    versionCode: info.versionCode,
    description: info.versionDescrption,
    isForce: info.versionCompelUpdate,
    download,
    onUpgrade: () => upgrade(info, (url) => install(url, download)),
  }).show();
}

/** Runs on every press of "立即升级"; the dialog stays open. */
export function upgrade(info: UpdateVersionVersionInfo, install: (url: string) => void): void {
  if (!canInstallPackages()) {
    // Only Android installs a package itself; elsewhere the version's page opens outside the app.
    const address = info.versionFileUrl;
    if (!isOpenableUpdateAddress(address)) {
      LogD('update address refused');
      Toast.showTip(kUpdatePageNotOpenedText);
      return;
    }
    Linking.openURL(address).catch((error: unknown) => {
      LogD(`Could not launch ${errorText(error)}`);
      Toast.showTip(kUpdatePageNotOpenedText);
    });
  } else {
    install(info.versionFileUrl);
  }
}
