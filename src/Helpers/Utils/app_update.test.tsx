/*
 * Covers the update flow from the back end's answer through the dialog to the download and
 * install. A loopback server supplies the answer, and most dialog tests render the real app with
 * its launch screen held still underneath. The dialog is a route of its own, so the current
 * route's name tells whether it is open: appUpdateDialog while it shows, /launch once it has
 * closed. The platform, the installer and, where needed, the download are replaced for each test,
 * and the shared teardown puts them back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform, ScrollView } from 'react-native';

import { AppCall, AppInfoObject } from '../../Config/app_call';
import { AppConfig } from '../../Config/app_config';
import * as Log from '../../Config/log';
import { navigationRef } from '../../Config/navigation';
import { Settings } from '../../Config/settings';
import { TamselApp } from '../../main';
import { LaunchLogic } from '../../TimeLine/launch/logic';
import { setHttpClient } from '../../Services/network/http_fetch';
import {
  installNodeFetch,
  replyWith,
  startLoopback,
  type Loopback,
} from '../../Services/network/loopback.testing';
import { UpdateVersionVersionInfo } from '../../Services/update_version_entity';
import { AppUpdateDialogView, thumbOffset } from '../UI/app_update_dialog';
import { overlayState } from '../UI/toast';
import { checkForUpdate, downloadAndInstall, upgrade } from './app_update';
import * as Download from './download_util';

let loopback: Loopback | undefined;

/**
 * Wraps the data in the back end's usual envelope. It has to run before the update check, which
 * would otherwise find no server to answer it.
 */
async function backEndAnswers(data: unknown) {
  loopback = await startLoopback(replyWith(JSON.stringify({ code: 200, message: 'ok', data })));
  installNodeFetch(loopback, Settings.apiBaseUrl);
}

/**
 * A complete optional offer; each test overrides only the field it is about. The keys have to stay
 * exactly as spelled, since the update record is read from them.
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
  // The installed version has to be mocked before initAppInfo runs. 1.0.0 lies below the 1.2.3 on
  // offer.
  const info = new AppInfoObject();
  info.appVersion = '1.0.0';
  jest.spyOn(AppCall, 'getAppInfo').mockResolvedValue(info);
  await AppConfig.initAppInfo();
});

// Restoring the mocks also undoes replaceProperty, so a Platform.OS set by one test does not reach
// the next.
afterEach(async () => {
  await loopback?.close();
  loopback = undefined;
  setHttpClient(undefined);
  jest.restoreAllMocks();
});

async function openAppAndCheck() {
  render(<TamselApp />);
  // The skip caption shows that the navigator is mounted with the launch screen in place, so there
  // is a route for the dialog to open over.
  await screen.findByText('跳过');
  await act(() => checkForUpdate(() => {}));
}

describe('update check', () => {
  // The first case carries a complete offer with a higher version and differs only in its flag:
  // the flag decides, not the version number.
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
    render(<TamselApp />);
    await screen.findByText('跳过');
    // The second argument is asked whether the screen that started the check is still there;
    // answering false has to discard the offer although the back end made one.
    await act(() =>
      checkForUpdate(
        () => {},
        () => false,
      ),
    );
    expect(navigationRef.getCurrentRoute()?.name).toBe('/launch');
  });

  it('offers an optional update that "下次再说" or the backdrop closes', async () => {
    await backEndAnswers({ updateFlag: true, versionInfo: versionInfo() });
    await openAppAndCheck();
    expect(await screen.findByText('发现新版本1.2.3')).toBeTruthy();
    expect(screen.getByText('修复了一些问题')).toBeTruthy();
    fireEvent.press(screen.getByText('下次再说'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('/launch');

    // Checks again in the same running app: declining an offer does not keep it from being shown
    // the next time.
    await act(() => checkForUpdate(() => {}));
    await screen.findByText('发现新版本1.2.3');
    // The backdrop sits beside the modal card, so assistive technologies skip it; a tap still lands.
    fireEvent.press(screen.getByLabelText('关闭', { includeHiddenElements: true }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('/launch');
  });

  it('offers a compulsory update with only "立即升级", which the backdrop cannot close but back can', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Takes the place of the real download and install, so presses can be counted without starting
    // either.
    const install = jest.fn();
    await backEndAnswers({
      updateFlag: true,
      versionInfo: versionInfo({ versionCompelUpdate: true }),
    });
    render(<TamselApp />);
    await screen.findByText('跳过');
    await act(() => checkForUpdate(install));
    await screen.findByText('发现新版本1.2.3');
    expect(screen.queryByText('下次再说')).toBeNull();

    fireEvent.press(screen.getByLabelText('关闭', { includeHiddenElements: true }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('appUpdateDialog');
    fireEvent.press(screen.getByText('立即升级'));
    fireEvent.press(screen.getByText('立即升级'));
    // each press tries again and the dialog stays
    expect(install).toHaveBeenCalledTimes(2);
    expect(navigationRef.getCurrentRoute()?.name).toBe('appUpdateDialog');

    // Goes back through the navigator, a way out that stays open even though the backdrop is inert
    // for a compulsory update.
    act(() => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('/launch');
  });
});

describe('update dialog scroll indicator', () => {
  // Renders the dialog by itself, with no app or back end. Jest performs no layout, so the tests
  // send the box height and the content height to the returned scroll view by hand.
  function renderDialog() {
    render(
      <AppUpdateDialogView
        versionCode="2.0"
        description="很长的说明"
        isForce={false}
        onUpgrade={() => {}}
        close={() => {}}
      />,
    );
    return screen.UNSAFE_getByType(ScrollView);
  }

  it('stays hidden while the description fits its box', () => {
    const box = renderDialog();
    fireEvent(box, 'layout', { nativeEvent: { layout: { height: 120 } } });
    fireEvent(box, 'contentSizeChange', 300, 100);
    expect(screen.queryByLabelText('滚动条')).toBeNull();
  });

  it('appears for a long description and moves its thumb from the top to the bottom of the track', () => {
    const box = renderDialog();
    fireEvent(box, 'layout', { nativeEvent: { layout: { height: 120 } } });
    fireEvent(box, 'contentSizeChange', 300, 420);
    expect(screen.getByLabelText('滚动条')).toBeTruthy();
    // The thumb's style is a list, and its last entry holds the computed top.
    const top = () =>
      (screen.getByTestId('scroll-thumb').props.style as { top: number }[]).at(-1)?.top;
    expect(top()).toBe(0);
    // 420 of content in a box of 120 leaves 300 to scroll, so an offset of 300 is the very end and
    // the thumb's top must be the track height less 24.
    fireEvent.scroll(box, { nativeEvent: { contentOffset: { y: 300 } } });
    const track = (screen.getByLabelText('滚动条').props.style as { height: number }[]).at(
      -1,
    )!.height;
    expect(top()).toBeCloseTo(track - 24);
  });

  // With a track of 100 the thumb can travel 100 - 24 = 76, so half way gives 38 and the end gives
  // 76.
  it.each([
    [0, 0],
    [0.5, 38],
    [1, 76],
  ])('puts the thumb at (T - 24) × %s', (progress, offset) => {
    expect(thumbOffset(100, progress)).toBe(offset);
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

  // The last column is how many times the installer must be called.
  it.each([
    ['a downloaded file goes to the installer', { path: '/files/tamsel.apk' }, 1],
    ['a failed download installs nothing', undefined, 0],
  ])('on Android %s and the indicator goes away', async (_case, file, installs) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The promise's executor runs at once, so finish already holds its resolve function when the
    // download starts. The test can then look at the indicator while the download is still
    // pending, and end it when it chooses.
    let finish: (value: typeof file) => void = () => {};
    jest
      .spyOn(Download, 'downloadAndroid')
      .mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const installAPK = jest.spyOn(AppCall, 'installAPK').mockResolvedValue();

    // Not awaited: the indicator must be up, and blocking touches, as soon as the call returns.
    downloadAndInstall('https://mall.example.com/app.apk');
    expect(overlayState.item).toEqual({ kind: 'loading', title: '安装包下载中...' });
    expect(overlayState.isTouchThrough).toBe(false);
    // The async act lets the code waiting on the download run before the checks below.
    await act(async () => finish(file));

    expect(overlayState.item.kind).toBe('none');
    expect(installAPK).toHaveBeenCalledTimes(installs);
    if (file) expect(installAPK).toHaveBeenCalledWith(file.path);
  });

  it('on Android a refused download from the open dialog logs, hides the indicator and installs nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const installAPK = jest.spyOn(AppCall, 'installAPK').mockResolvedValue();
    const logged: string[] = [];
    jest.spyOn(Log, 'LogD').mockImplementation((text) => void logged.push(text));
    // This offer's file address uses http where the default uses https.
    await backEndAnswers({
      updateFlag: true,
      versionInfo: versionInfo({ versionFileUrl: 'http://mall.example.com/app.apk' }),
    });
    render(<TamselApp />);
    await screen.findByText('跳过');
    // With no install function passed in, pressing the button runs the app's own download path,
    // which is not mocked here.
    await act(() => checkForUpdate());
    fireEvent.press(await screen.findByText('立即升级'));
    await waitFor(() => expect(overlayState.item.kind).toBe('none'));

    expect(logged.filter((line) => line.startsWith('downloadError = '))).toHaveLength(1);
    expect(installAPK).not.toHaveBeenCalled();
    // The dialog stays open after the failure, so the user can press the button again.
    expect(navigationRef.getCurrentRoute()?.name).toBe('appUpdateDialog');
  });
});
