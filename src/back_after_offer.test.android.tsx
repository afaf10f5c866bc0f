/*
 * Presses Android's back key twice over a content screen that has an update offer open on it. The
 * first press must close the offer and leave both page and route alone, the second must reach the
 * page; an optional and a compulsory offer go through the same steps.
 */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { AppUpdateDialog } from '@/Update/app_update_dialog';
import {
  currentRoute,
  serveHomeConfig,
  setUpContentWebScreen,
  settle,
  showSite,
  signIn,
  type FakePage,
} from '@/testing/content_web.testing';

setUpContentWebScreen();

/** Android's back key as the platform delivers it: to the listeners, the last added first. */
async function pressBackKey(page: FakePage): Promise<void> {
  await act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
  page.runInjected();
  await settle();
}

describe('the back key after an update offer', () => {
  it.each([
    ['an optional', false],
    ['a compulsory', true],
  ])('closes %s offer first, then goes to the page again', async (_case, isForce) => {
    await serveHomeConfig();
    signIn();
    const page = await showSite();
    page.webMethods.pageBack.mockReturnValue(true);
    await act(() =>
      new AppUpdateDialog({
        versionCode: '2.0',
        description: '说明',
        isForce,
        onUpgrade: () => {},
      }).show(),
    );
    expect(await screen.findByText('发现新版本2.0')).toBeTruthy();

    await pressBackKey(page);
    expect(screen.queryByText('发现新版本2.0')).toBeNull();
    expect(currentRoute()).toBe('/contentWeb');
    // The mocked page would answer true to pageBack, so a mock that was never called shows the
    // offer used up the press first.
    expect(page.webMethods.pageBack).not.toHaveBeenCalled();

    await pressBackKey(page);
    expect(page.webMethods.pageBack).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe('/contentWeb');
  });
});
