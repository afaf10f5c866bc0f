/*
 * Checks how a package reaches Android's installer and how the launcher's answer is judged. The
 * launcher, the file provider and the app state are doubles, while `installPackage` is real. Each
 * test sets the app state first, then the launcher's answer, and moves the state by hand where the
 * order matters. What separates a refusal from a user's cancel is whether the app left "active"
 * before the answer came.
 */
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import { standInAppState } from './app_state.testing';
import { installPackage } from './installer';
import { InstallerNotShownError } from './installer_types';

// The system's activity hand-over is the platform edge: the test plays what Android answers.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn() },
}));
// The content URI comes from the file provider on the phone; this stands in for it.
jest.mock('expo-file-system', () => ({
  File: class {
    readonly contentUri: string;
    constructor(uri: string) {
      this.contentUri = uri.replace('file:///', 'content://app.provider/');
    }
  },
}));

const start = jest.mocked(
  (ExpoIntentLauncher as { startActivity: (...args: unknown[]) => Promise<unknown> }).startActivity,
);
const kPackage = '/storage/emulated/0/Android/data/app/files/tamsel.apk';
const kCanceled = 0;
const kOk = -1;

/** Lets every promise that can settle do so. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => {
  jest.restoreAllMocks();
  // Drops the recorded calls and the answer set by the test before, as the tests count calls
  // exactly.
  start.mockReset();
});

describe('the installer hand-over', () => {
  it('starts the installer at once in the foreground, reading the package by its content URI', async () => {
    standInAppState('active');
    start.mockResolvedValue({ resultCode: kOk });
    await installPackage(kPackage);
    expect(start.mock.calls).toEqual([
      [
        'android.intent.action.VIEW',
        {
          data: 'content://app.provider/storage/emulated/0/Android/data/app/files/tamsel.apk',
          type: 'application/vnd.android.package-archive',
          flags: 1,
        },
      ],
    ]);
  });

  it('waits for the foreground when the package arrives in the background', async () => {
    const app = standInAppState('background');
    start.mockResolvedValue({ resultCode: kOk });
    // Not awaited here: the promise can't settle until the app becomes active further down.
    const installed = installPackage(kPackage);
    await settle();
    // Android 10 and later would refuse the activity and answer "cancelled" at once.
    expect(start).not.toHaveBeenCalled();

    // A change event alone is not enough; the wait goes on until the new state is "active".
    app.move('background');
    await settle();
    expect(start).not.toHaveBeenCalled();

    app.move('active');
    await installed;
    expect(start).toHaveBeenCalledTimes(1);
    // Both listeners must be gone: the one that waited for the foreground and the one that watched
    // for leaving it.
    expect(app.listenerCount()).toBe(0);
  });

  it('reports a cancel that came without the app ever leaving the foreground as not shown', async () => {
    standInAppState('active');
    start.mockResolvedValue({ resultCode: kCanceled });
    await expect(installPackage(kPackage)).rejects.toBeInstanceOf(InstallerNotShownError);
  });

  it.each([
    ['the user backs out of the installer', kCanceled],
    ['the user confirms (the app is then replaced)', kOk],
  ])('resolves when %s', async (_case, resultCode) => {
    const app = standInAppState('active');
    let answer: (result: { resultCode: number }) => void = () => {};
    // The answer is held back so that the state changes can happen while the installer is still
    // open.
    start.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const installed = installPackage(kPackage);
    // Lets `installPackage` get past its foreground check and subscribe; a move made earlier would
    // go unseen.
    await settle();
    // The installer's activity pauses the app's while it shows.
    app.move('background');
    // Coming back does not undo the record of having left, so result code 0 now resolves.
    app.move('active');
    answer({ resultCode });
    await expect(installed).resolves.toBeUndefined();
    expect(app.listenerCount()).toBe(0);
  });

  it("passes the launcher's own failure on to the caller", async () => {
    standInAppState('active');
    start.mockRejectedValue(new Error('IntentLauncher activity is already started.'));
    await expect(installPackage(kPackage)).rejects.toThrow('already started');
  });
});
