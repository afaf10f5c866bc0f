/*
 * Checks the update path from the back end's answer to the system installer: whether an offer
 * opens the dialog, what the dialog shows in each download phase, and how the package is handed
 * over. Tests of the whole path render the app against a local server and call checkForUpdate
 * themselves; others render the dialog alone or drive upgrade and PackageDownload directly.
 * Platform.OS is replaced per test because iOS opens an address while Android downloads a package.
 * Spies, server and HTTP client are undone after each test, so none of them may be relied on
 * across tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { observable, runInAction } from 'mobx';
import { AccessibilityInfo, Linking, Platform } from 'react-native';

import { AppCall, AppInfoObject } from '@/Config/app_call';
import { AppConfig } from '@/Config/app_config';
import * as Log from '@/Platform/log';
import { navigationRef } from '@/Platform/navigation';
import { Settings } from '@/Define/settings';
import { TamselApp } from '@/main';
import { LaunchLogic } from '@/TimeLine/launch/logic';
import { Toast } from '@/Helpers/UI/toast';
import { setHttpClient } from '@/Services/network/http_fetch';
import {
  installNodeFetch,
  replyWith,
  startLoopback,
  type Loopback,
} from '@/Services/network/loopback.testing';
import { UpdateVersionVersionInfo } from '@/Services/records/update_version_entity';
import {
  AppUpdateDialogView,
  thumbOffset,
  type PackageDownloadView,
} from '@/Update/app_update_dialog';
import { overlayState } from '@/Helpers/UI/overlay_state';
import { standInAppState } from '@/Platform/app_state.testing';
import {
  checkForUpdate,
  expectedPackage,
  kInstallerNotShownText,
  PackageDownload,
  upgrade,
  kUpdatePageNotOpenedText,
} from './app_update';
import * as Download from '@/Update/download/download_util';
import { findLaunchSkip } from '@/TimeLine/launch/launch.testing';

// The system's activity hand-over is the platform edge: the tests play what Android answers
// (Activity.RESULT_OK is -1, RESULT_CANCELED 0).
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn() },
}));
/**
 * The same jest.fn that the factory above creates; the cast only gives it a signature that takes
 * any arguments.
 */
const startActivity = jest.mocked(
  (ExpoIntentLauncher as { startActivity: (...args: unknown[]) => Promise<unknown> }).startActivity,
);

/**
 * Stays undefined in tests that need no back end, hence the optional call when it is closed.
 */
let loopback: Loopback | undefined;

/**
 * Wraps the data in the back end's usual envelope and sends requests for the API address to a
 * local server. Call it before the check, and once per test, since the clean-up closes only the
 * server stored last.
 */
async function backEndAnswers(data: unknown) {
  loopback = await startLoopback(replyWith(JSON.stringify({ code: 200, message: 'ok', data })));
  installNodeFetch(loopback, Settings.apiBaseUrl);
}

/**
 * A version record as it travels in JSON. Keep the key versionDescrption spelled like this: the
 * dialog's text is read from it. Overrides are spread last, so they replace the defaults.
 */
const versionInfo = (overrides: Record<string, unknown> = {}) => ({
  versionCode: '1.2.3',
  versionDescrption: '修复了一些问题',
  versionCompelUpdate: false,
  versionFileUrl: 'https://mall.example.com/app.apk',
  ...overrides,
});

beforeEach(async () => {
  // The launch screen only has to lie under the dialog here; without its timer it stays put.
  jest.spyOn(LaunchLogic.prototype, 'onInit').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Fixes the installed version at 1.0.0. The spy has to be in place before initAppInfo runs, so
  // that the configuration is not filled from the real device call.
  const info = new AppInfoObject();
  info.appVersion = '1.0.0';
  jest.spyOn(AppCall, 'getAppInfo').mockResolvedValue(info);
  await AppConfig.initAppInfo();
});

afterEach(async () => {
  // A tip shown by the last case would otherwise keep its timer running after the file.
  Toast.dismiss();
  await loopback?.close();
  loopback = undefined;
  // Drops the client that was pointed at the server just closed, so the next test does not send
  // its requests there.
  setHttpClient(undefined);
  // Also puts back properties changed with replaceProperty, so a Platform.OS set by one test does
  // not reach the next.
  jest.restoreAllMocks();
});

/**
 * Waits for the launch screen first, so that there is a mounted navigator to open the dialog on.
 * The act awaits the whole check, which makes a missing dialog afterwards a real result and not
 * just an early look. The install callback does nothing, so no download starts.
 */
async function openAppAndCheck() {
  await render(<TamselApp />);
  await findLaunchSkip();
  await act(() => checkForUpdate({ install: () => {} }));
}

describe('update check', () => {
  it.each([
    ['no newer version', { updateFlag: false, versionInfo: versionInfo() }],
    ['no result', null],
  ])('shows no dialog for %s', async (_case, data) => {
    await backEndAnswers(data);
    await openAppAndCheck();
    expect(screen.queryByText(/发现新版本/)).toBeNull();
  });

  it('drops an offer that arrives after the asking screen has gone', async () => {
    await backEndAnswers({ updateFlag: true, versionInfo: versionInfo() });
    await render(<TamselApp />);
    await findLaunchSkip();
    await act(() =>
      checkForUpdate({
        install: () => {},
        // The back end does offer an update here, so this answer alone keeps the dialog away.
        isStillWanted: () => false,
      }),
    );
    expect(navigationRef.getCurrentRoute()?.name).toBe('/launch');
  });

  it('offers an optional update that "下次再说" or the backdrop closes', async () => {
    await backEndAnswers({ updateFlag: true, versionInfo: versionInfo() });
    await openAppAndCheck();
    expect(await screen.findByText('发现新版本1.2.3')).toBeTruthy();
    expect(screen.getByText('修复了一些问题')).toBeTruthy();
    await fireEvent.press(screen.getByText('下次再说'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('/launch');

    // The first dialog was closed by its button; a second check brings a fresh one for the
    // backdrop to close.
    await act(() => checkForUpdate({ install: () => {} }));
    await screen.findByText('发现新版本1.2.3');
    // The backdrop sits beside the modal card, so assistive technologies skip it; a tap still lands.
    await fireEvent.press(screen.getByLabelText('关闭', { includeHiddenElements: true }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('/launch');
  });

  it('offers a compulsory update with only "立即升级", which the backdrop cannot close but back can', async () => {
    // On Android the button calls install; on iOS it would open the address and the count below
    // would stay at 0.
    jest.replaceProperty(Platform, 'OS', 'android');
    const install = jest.fn();
    await backEndAnswers({
      updateFlag: true,
      versionInfo: versionInfo({ versionCompelUpdate: true }),
    });
    await render(<TamselApp />);
    await findLaunchSkip();
    await act(() => checkForUpdate({ install }));
    await screen.findByText('发现新版本1.2.3');
    expect(screen.queryByText('下次再说')).toBeNull();

    await fireEvent.press(screen.getByLabelText('关闭', { includeHiddenElements: true }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('appUpdateDialog');
    // install is a bare mock that starts nothing, so the dialog keeps offering the button and the
    // second press counts as well.
    await fireEvent.press(screen.getByText('立即升级'));
    await fireEvent.press(screen.getByText('立即升级'));
    // each press tries again and the dialog stays
    expect(install).toHaveBeenCalledTimes(2);
    expect(navigationRef.getCurrentRoute()?.name).toBe('appUpdateDialog');

    // Removes the route as the back key would; a compulsory offer bars only the backdrop and the
    // "later" button.
    await act(() => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('/launch');
  });
});

describe('update dialog scroll indicator', () => {
  async function renderDialog() {
    await render(
      <AppUpdateDialogView
        versionCode="2.0"
        description="很长的说明"
        isForce={false}
        onUpgrade={() => {}}
        close={() => {}}
      />,
    );
    // The scroll view that holds the description, found from the text a reader sees in it.
    let box = screen.getByText('很长的说明');
    // Layout, content size and scroll events have to be fired at the host scroll view itself, so
    // the loop climbs from the text to it. The "!" holds as long as the description is inside a
    // scroll view.
    while (box.type !== 'RCTScrollView') box = box.parent!;
    return box;
  }

  it('stays hidden while the description fits its box', async () => {
    const box = await renderDialog();
    // The box is 120 high and its content 100, so there is nothing to scroll.
    await fireEvent.layout(box, { height: 120 });
    await fireEvent(box, 'contentSizeChange', 300, 100);
    expect(screen.queryByLabelText('滚动条')).toBeNull();
  });

  it('appears for a long description and moves its thumb from the top to the bottom of the track', async () => {
    const box = await renderDialog();
    await fireEvent.layout(box, { height: 120 });
    // Content of 420 in a box of 120 leaves 300 to scroll, which is the offset used below to reach
    // the very end.
    await fireEvent(box, 'contentSizeChange', 300, 420);
    expect(screen.getByLabelText('滚动条')).toBeTruthy();
    // The style is an array, and its last entry carries the computed position. A function, because
    // it has to be read anew after each scroll.
    const top = () =>
      (screen.getByTestId('scroll-thumb').props.style as { top: number }[]).at(-1)?.top;
    expect(top()).toBe(0);
    await fireEvent.scroll(box, { nativeEvent: { contentOffset: { y: 300 } } });
    const track = (screen.getByLabelText('滚动条').props.style as { height: number }[]).at(
      -1,
    )!.height;
    // Progress is 300 / 300 = 1, so the thumb sits at the full (track - 24) × 1. The height comes
    // from the rendered track, so the test does not depend on a fixed size.
    expect(top()).toBeCloseTo(track - 24);
  });

  it.each([
    [0, 0],
    [0.5, 38],
    [1, 76],
  ])('puts the thumb at (T - 24) × %s', (progress, offset) => {
    // For a track of 100 the thumb can travel 100 - 24 = 76; half the progress puts it at 38.
    expect(thumbOffset(100, progress)).toBe(offset);
  });
});

describe('update dialog download', () => {
  // A plain observable stands in for the download so each phase can be shown on demand.
  async function renderWith(isForce: boolean) {
    // The override for cancel keeps it the bare jest.fn. MobX would otherwise wrap the function in
    // an action, and the wrapper has no call record to check. A total of -1 means that the size is
    // unknown.
    const download = observable(
      {
        phase: 'idle' as PackageDownloadView['phase'],
        received: 0,
        total: -1,
        cancel: jest.fn(),
      },
      { cancel: false },
    );
    const close = jest.fn();
    const onUpgrade = jest.fn();
    await render(
      <AppUpdateDialogView
        versionCode="2.0"
        description="说明"
        isForce={isForce}
        onUpgrade={onUpgrade}
        download={download}
        close={close}
      />,
    );
    const set = (next: Partial<typeof download>) =>
      act(() => {
        // One action for all the members, so the dialog never renders a new phase with old
        // numbers.
        runInAction(() => Object.assign(download, next));
      });
    return { download, close, onUpgrade, set };
  }

  it('shows the percentage and a bar while the size is known, the amount in MB while it is not', async () => {
    const { set } = await renderWith(false);
    // Nothing received yet still counts as a known size: the dialog shows 0% and not an amount in
    // MB.
    await set({ phase: 'running', received: 0, total: 2_000_000 });
    expect(screen.getByText('安装包下载中... 0%')).toBeTruthy();
    // 850,000 of 2,000,000 is 42.5 %, shown as 42: the percentage is cut, not rounded up.
    await set({ received: 850_000 });
    expect(screen.getByText('安装包下载中... 42%')).toBeTruthy();
    expect(screen.getByLabelText('下载进度').props['aria-valuenow']).toBe(42);
    expect(screen.queryByText('立即升级')).toBeNull();

    // 3,445,728 bytes divided by 1024 × 1024 is about 3.29, shown as 3.3. Counting a megabyte as
    // 1,000,000 bytes would give 3.4.
    await set({ received: 3 * 1024 * 1024 + 300_000, total: -1 });
    expect(screen.getByText('安装包下载中... 3.3 MB')).toBeTruthy();
    expect(screen.queryByLabelText('下载进度')).toBeNull();
  });

  it('cancels the download of an optional update and keeps the offer open', async () => {
    const { download, close, set } = await renderWith(false);
    await set({ phase: 'running', received: 1, total: 10 });
    await fireEvent.press(screen.getByText('取消'));
    expect(download.cancel).toHaveBeenCalledTimes(1);
    // Cancelling stops the download only; the user can still take up the offer or put it off.
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['an optional', false],
    ['a compulsory', true],
  ])('offers a retry after a failure of %s update', async (_case, isForce) => {
    const { onUpgrade, set } = await renderWith(isForce);
    await set({ phase: 'running', received: 1, total: 10 });
    // One line covers both rows: the button is missing exactly when the update is compulsory.
    expect(screen.queryByText('取消') === null).toBe(isForce);
    await set({ phase: 'failed' });
    expect(screen.getByText('下载失败，请重试')).toBeTruthy();
    expect(screen.queryByText('下次再说') === null).toBe(isForce);
    // Retrying goes through onUpgrade, so the dialog itself holds no download logic.
    await fireEvent.press(screen.getByText('重试'));
    expect(onUpgrade).toHaveBeenCalledTimes(1);
  });

  it('announces a failed download to the screen reader, once per failure', async () => {
    // Spying on a function that is already mocked returns the same mock with its old calls, so
    // they are cleared before counting.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    const { set } = await renderWith(false);
    await set({ phase: 'running', received: 1, total: 10 });
    expect(announce).not.toHaveBeenCalledWith('下载失败，请重试');
    await set({ phase: 'failed' });
    expect(announce).toHaveBeenCalledWith('下载失败，请重试');
    // Counts every announcement, so the running phase must not have announced anything either.
    expect(announce).toHaveBeenCalledTimes(1);
  });

  it('cancels the download when the dialog route goes, however it is closed', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await backEndAnswers({ updateFlag: true, versionInfo: versionInfo() });
    let started: PackageDownload | undefined;
    await render(<TamselApp />);
    await findLaunchSkip();
    // The callback only keeps the download that belongs to this offer and does not start it. The
    // route's removal has to call cancel all the same, whatever the phase.
    await act(() => checkForUpdate({ install: (_url, download) => (started = download) }));
    await fireEvent.press(await screen.findByText('立即升级'));
    // Set after the press, because the download is known only once install has been called, and
    // before the route goes.
    const cancel = jest.spyOn(started!, 'cancel');
    await act(() => navigationRef.goBack());
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe('upgrade', () => {
  it('on iOS opens the address outside the app and downloads nothing', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    const install = jest.fn();
    const info = UpdateVersionVersionInfo.fromJson(
      versionInfo({ versionFileUrl: 'https://apps.example.com/x' }),
    );
    upgrade(info, install);
    expect(open).toHaveBeenCalledWith('https://apps.example.com/x');
    expect(install).not.toHaveBeenCalled();
  });

  it.each([
    ['file:///var/mobile/x.ipa'],
    ['javascript:alert(1)'],
    ['http://apps.example.com/x'],
    ['itms-services://?action=download-manifest&url=https://evil.example.com/m.plist'],
    ['orvane://open?url=x'],
    ['tel:10086'],
    [' https://apps.example.com/x'],
    ['https:apps.example.com'],
    [''],
  ])('on iOS refuses %j with the failure tip and opens nothing', async (address) => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // Fresh counts: the spies of the tests before are the same functions.
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue();
    const tip = jest
      .spyOn(Toast, 'showTip')
      .mockClear()
      .mockImplementation(() => {});
    // A refusal is reported synchronously, so the checks can follow without waiting.
    upgrade(UpdateVersionVersionInfo.fromJson(versionInfo({ versionFileUrl: address })), jest.fn());
    expect(open).not.toHaveBeenCalled();
    expect(tip).toHaveBeenCalledWith(kUpdatePageNotOpenedText);
  });

  it('on iOS tells the user when the system cannot open the page', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    const tip = jest.spyOn(Toast, 'showTip').mockImplementation(() => {});
    upgrade(
      UpdateVersionVersionInfo.fromJson(
        versionInfo({ versionFileUrl: 'https://apps.example.com/x' }),
      ),
      jest.fn(),
    );
    // The rejection of openURL arrives in a later promise step, hence the wait.
    await waitFor(() => expect(tip).toHaveBeenCalledWith(kUpdatePageNotOpenedText));
  });

  it('on Android hands the address to the download of the offer', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const install = jest.fn();
    upgrade(UpdateVersionVersionInfo.fromJson(versionInfo()), install);
    // upgrade passes on the address alone; the download that the install callback of
    // checkForUpdate also receives is not its concern.
    expect(install).toHaveBeenCalledWith('https://mall.example.com/app.apk');
  });

  // A size of 0 is treated like a missing one, so it sets no condition on the package. The
  // repeated "ab" gives 64 hex digits, the length of a SHA-256 value.
  it.each([
    [
      'both members',
      { fileSize: 4096, sha256: 'ab'.repeat(32) },
      { size: 4096, sha256: 'ab'.repeat(32) },
    ],
    ['neither (an older back end)', {}, {}],
    ['a size of 0', { fileSize: 0 }, {}],
  ])('checks the package against a record with %s', (_case, members, expected) => {
    // toEqual ignores members that are undefined, so a result with an undefined size also matches
    // {}.
    expect(expectedPackage(UpdateVersionVersionInfo.fromJson(versionInfo(members)))).toEqual(
      expected,
    );
  });

  it('starts one download at a time and goes back to idle after the installer', async () => {
    // Holds the promise's resolve function, so the test decides when the download ends. The empty
    // function is only a first value, replaced when the promise is created.
    let finish: (file: { path: string } | undefined) => void = () => {};
    const download = jest
      .spyOn(Download, 'downloadAndroid')
      .mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const installAPK = jest.spyOn(AppCall, 'installAPK').mockResolvedValue();
    const pkg = new PackageDownload({ size: 10 });
    pkg.start('https://mall.example.com/app.apk');
    // Comes while the first download is still pending and has to be ignored; otherwise two
    // downloads would be running for one offer.
    pkg.start('https://mall.example.com/app.apk');
    expect(download).toHaveBeenCalledTimes(1);
    // The expected size travels in the options, the third argument, so the download itself can
    // check the file.
    expect(download.mock.calls[0]?.[2]?.expected).toEqual({ size: 10 });
    expect(pkg.phase).toBe('running');
    await act(async () => finish({ path: '/files/tamsel.apk' }));
    expect(installAPK).toHaveBeenCalledWith('/files/tamsel.apk');
    expect(pkg.phase).toBe('idle');
  });

  it('on Android a refused download from the open dialog logs, says so and installs nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const installAPK = jest.spyOn(AppCall, 'installAPK').mockResolvedValue();
    const logged: string[] = [];
    jest.spyOn(Log, 'LogD').mockImplementation((text) => void logged.push(text));
    // Only the http address differs from a normal offer. downloadAndroid is not mocked here, so
    // the refusal comes from the real download code.
    await backEndAnswers({
      updateFlag: true,
      versionInfo: versionInfo({ versionFileUrl: 'http://mall.example.com/app.apk' }),
    });
    await render(<TamselApp />);
    await findLaunchSkip();
    // Called without options, so the default install path runs, from the button to
    // PackageDownload.
    await act(() => checkForUpdate());
    await fireEvent.press(await screen.findByText('立即升级'));
    expect(await screen.findByText('下载失败，请重试')).toBeTruthy();
    expect(screen.getByText('重试')).toBeTruthy();

    // The failure is told inside the dialog, so no overlay may be left above it.
    expect(overlayState.item.kind).toBe('none');
    // Filtered because other parts of the app may log too; the failure itself must appear exactly
    // once.
    expect(logged.filter((line) => line.startsWith('downloadError = '))).toHaveLength(1);
    expect(installAPK).not.toHaveBeenCalled();
    expect(navigationRef.getCurrentRoute()?.name).toBe('appUpdateDialog');
  });
});

describe('the installer hand-over', () => {
  const kUrl = 'https://mall.example.com/app.apk';
  const kFile = { path: '/files/tamsel.apk' };
  /** Lets every promise that can settle do so. */
  const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

  // jest's sandbox never hears the process's unhandled-rejection event, so each failure is
  // shown to be handled by what only its handler does: the log line, the tip, the phase.
  beforeEach(() => startActivity.mockReset());

  it('hands a package that arrived while the app was in the background over once it is back', async () => {
    const app = standInAppState('background');
    let finish: (file: { path: string } | undefined) => void = () => {};
    jest
      .spyOn(Download, 'downloadAndroid')
      .mockReturnValue(new Promise((resolve) => (finish = resolve)));
    startActivity.mockResolvedValue({ resultCode: -1 });
    const pkg = new PackageDownload();
    pkg.start(kUrl);

    finish(kFile);
    await settle();
    // The download is over as far as the dialog is concerned, although the package is still
    // waiting for the app to become active.
    expect(pkg.phase).toBe('idle');
    expect(startActivity).not.toHaveBeenCalled();

    // Becoming active is what releases the waiting package; no further start is needed.
    app.move('active');
    await settle();
    expect(startActivity).toHaveBeenCalledTimes(1);
  });

  it('offers an installer the system never showed again: a tip, and "立即升级" hands over the same package', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    standInAppState('active');
    const download = jest.spyOn(Download, 'downloadAndroid').mockResolvedValue(kFile as never);
    // Cancelled at once, the app never paused: no installer was on screen.
    startActivity.mockResolvedValue({ resultCode: 0 });
    await backEndAnswers({ updateFlag: true, versionInfo: versionInfo() });
    await render(<TamselApp />);
    await findLaunchSkip();
    await act(() => checkForUpdate());

    await fireEvent.press(await screen.findByText('立即升级'));
    expect(screen.getByText(kInstallerNotShownText)).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('appUpdateDialog');

    // The second press finds the package kept from the first, so the download count stays at 1
    // while the installer is asked twice, with equal arguments.
    await fireEvent.press(screen.getByText('立即升级'));
    expect(download).toHaveBeenCalledTimes(1);
    expect(startActivity).toHaveBeenCalledTimes(2);
    expect(startActivity.mock.calls[1]).toEqual(startActivity.mock.calls[0]);
  });

  it('handles an installer that fails: the log says why, and the next press fetches the package anew', async () => {
    standInAppState('active');
    const logged: string[] = [];
    jest.spyOn(Log, 'LogD').mockImplementation((text) => void logged.push(text));
    const download = jest.spyOn(Download, 'downloadAndroid').mockResolvedValue(kFile as never);
    // A rejection, unlike the cancelled result in the test before, means that the hand-over itself
    // failed.
    startActivity.mockRejectedValue(new Error('No Activity found to handle Intent'));
    const pkg = new PackageDownload();

    pkg.start(kUrl);
    await settle();
    expect(logged).toEqual(['installError = No Activity found to handle Intent']);
    // Idle and not failed: the download did succeed, so the dialog's download failure message
    // would be wrong here.
    expect(pkg.phase).toBe('idle');

    pkg.start(kUrl);
    await settle();
    // The package is not kept after a failed hand-over, so the same address is downloaded a second
    // time.
    expect(download).toHaveBeenCalledTimes(2);
  });

  it('handles a download that throws: the dialog shows the failure and nothing is installed', async () => {
    standInAppState('active');
    jest.spyOn(Log, 'LogD').mockImplementation(() => {});
    jest.spyOn(Download, 'downloadAndroid').mockRejectedValue(new Error('disk full'));
    const pkg = new PackageDownload();
    pkg.start(kUrl);
    await settle();
    // A rejected download ends in the failed phase, the one for which the dialog offers a retry,
    // and never gets as far as the installer.
    expect(pkg.phase).toBe('failed');
    expect(startActivity).not.toHaveBeenCalled();
  });
});
