/*
 * Runs the sign-in screens through to the scanner with a fake camera and a fake photo library, and
 * checks what a scanned text leads to. The tests steer both devices through two shared objects,
 * mockCamera and mockLibrary, which are put back to their defaults for each test and read by the
 * module mocks at call time. Camera and gallery tests first go through openScanner; showCamera
 * then plays a code to whatever handler the screen has set at that moment. Time moves only by
 * advancing jest's timers, so the 300 ms and 4 s delays are checked to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CodedError } from 'expo-modules-core';
import type { ComponentProps, Ref } from 'react';

import { navigationRef } from '@/Platform/navigation';
import { until, setUpSignInScreens } from '@/testing/sign_in.testing';
import { inviteCodeOf, kNoPictureDecoderTip } from './logic';

/**
 * The part of the camera's props that the mock uses or the tests inspect. onBarcodeScanned is
 * optional because its absence is how the screen stops scanning.
 */
type CameraProps = {
  ref?: Ref<unknown>;
  facing?: string;
  barcodeScannerSettings?: { barcodeTypes: string[] };
  onBarcodeScanned?: (result: { type: string; data: string }) => void;
  onCameraReady?: () => void;
};

// The camera and the photo library are devices jest does not have. These stand-ins talk
// through the library's own surface: a code reaches the screen only while a scan handler is
// set, as with the real scanner, so a screen that forgot to stop scanning would see the
// second code here too; pausing and resuming are recorded where the real preview would stop.
const mockCamera = {
  isPermitted: true,
  isReady: false,
  props: undefined as CameraProps | undefined,
  pausePreview: jest.fn(async () => {}),
  resumePreview: jest.fn(async () => {}),
  scanFromURLAsync: jest.fn(async (_uri: string, _types?: string[]) => [] as { data: string }[]),
};
// Jest lifts this call above the imports, so the factory may use outside variables only if their
// names begin with "mock", and it has to fetch React and View itself.
jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function CameraView(props: CameraProps & ComponentProps<typeof View>) {
    // Stored on every render, so showCamera meets the handler of the latest render and not one the
    // screen has since removed.
    mockCamera.props = props;
    // The screen pauses and resumes through its ref; the handle exposes the shared jest.fn objects
    // so that those calls can be counted.
    React.useImperativeHandle(props.ref, () => ({
      pausePreview: mockCamera.pausePreview,
      resumePreview: mockCamera.resumePreview,
    }));
    // Runs once per mount, like a device that reports ready once. openScanner waits for this flag.
    React.useEffect(() => {
      mockCamera.isReady = true;
      props.onCameraReady?.();
    }, []); // eslint-disable-line react-hooks/exhaustive-deps
    return <View testID="camera" />;
  }
  return {
    CameraView,
    Camera: {
      // Read when permission is asked for, so a test can refuse the camera by changing the flag
      // before it opens the scanner.
      requestCameraPermissionsAsync: async () => ({ granted: mockCamera.isPermitted }),
    },
    // The arrow function puts off the lookup until a scan is made. The factory can run while the
    // imports load, when mockCamera has no value yet, so naming its member directly here would
    // fail.
    scanFromURLAsync: (uri: string, types?: string[]) => mockCamera.scanFromURLAsync(uri, types),
  };
});

/**
 * The two members do not always agree: with limited access granted is false, yet pictures can
 * still be picked, as the "limited" case below expects.
 */
type LibraryAccess = { granted: boolean; accessPrivileges?: 'all' | 'limited' | 'none' };
const mockLibrary = {
  access: { granted: true, accessPrivileges: 'all' } as LibraryAccess,
  pick: jest.fn(async () => ({ canceled: true, assets: null }) as unknown),
};
jest.mock('expo-image-picker', () => ({
  // Goes through mockLibrary on each request because tests replace the whole access object.
  requestMediaLibraryPermissionsAsync: async () => mockLibrary.access,
  launchImageLibraryAsync: () => mockLibrary.pick(),
}));

// The stand-ins start each test as a device would: permitted, nothing picked, nothing seen.
const signIn = setUpSignInScreens({}, () => {
  // Answers need setting again here because clearAllMocks forgets calls but keeps implementations;
  // a picture picked or a decoder error set by one test would otherwise last into the next.
  mockCamera.isPermitted = true;
  mockCamera.props = undefined;
  mockCamera.isReady = false;
  mockLibrary.access = { granted: true, accessPrivileges: 'all' };
  mockLibrary.pick.mockResolvedValue({ canceled: true, assets: null });
  mockCamera.scanFromURLAsync.mockResolvedValue([]);
});
// Brings the call counts back to zero, which the exact toHaveBeenCalledTimes checks rely on.
afterEach(() => jest.clearAllMocks());

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const routeName = () => navigationRef.getCurrentRoute()?.name;
/**
 * The marker stands behind the "#", where a URL parser would count it as part of the fragment and
 * not as a query. inviteCodeOf cuts plain text, so it still finds ABC123.
 */
const kRegisterAddress = 'https://mall.example.com/h5/#/pages/register?inviteCode=ABC123';

/**
 * Takes the user's own way from sign-in to the scanner. The final wait ends on a ready camera or
 * on the refusal message, so the helper serves both permission outcomes; without it showCamera
 * could run before there are any props.
 */
async function openScanner(): Promise<void> {
  await fireEvent.press(screen.getByText('还没有账号，去注册'));
  await fireEvent.press(screen.getByText('需要'));
  await screen.findByText('扫邀请码，完成注册');
  await until(
    () => mockCamera.isReady || screen.queryByText('no Permission') !== null,
    'the camera',
  );
}

/** The camera reads a code, if it is scanning at all. */
async function showCamera(text: string): Promise<void> {
  // The async act lets the work behind the handler, such as the awaited pause before the route is
  // pushed, finish before the test goes on.
  await act(async () => mockCamera.props?.onBarcodeScanned?.({ type: 'qr', data: text }));
}

describe('the invitation code in a scanned text', () => {
  it.each([
    ['an address ending in register?inviteCode=ABC123', 'ABC123', kRegisterAddress],
    ['further parameters after the marker', 'A1&from=qr', 'inviteCode=A1&from=qr'],
    ['two markers', 'Y', 'inviteCode=X inviteCode=Y'],
    ['a trailing marker', undefined, 'https://mall.example.com/register?inviteCode='],
    ['no marker', undefined, 'https://mall.example.com/register?code=ABC123'],
    ['the empty text', undefined, ''],
    ['no text', undefined, undefined],
  ])('%s gives %s', (_name, code, text) => {
    // Traced for two markers: "inviteCode=X inviteCode=Y" splits into "", "X " and "Y", and the
    // last piece wins. With a trailing marker the last piece is empty, which becomes undefined.
    expect(inviteCodeOf(text)).toBe(code);
  });
});

describe('the scanner', () => {
  it('runs the rear camera on every barcode format under the title bar', async () => {
    await openScanner();
    expect(screen.getByText('注册')).toBeTruthy();
    expect(screen.getByText('相册')).toBeTruthy();
    expect(mockCamera.props?.facing).toBe('back');
    // The live camera takes all 13 formats, while the gallery path below asks its decoder for "qr"
    // alone.
    expect(mockCamera.props?.barcodeScannerSettings?.barcodeTypes).toHaveLength(13);
    expect(mockCamera.props?.barcodeScannerSettings?.barcodeTypes).toContain('qr');
  });

  it('shows the snack bar "no Permission" for 4 seconds when the camera is refused', async () => {
    mockCamera.isPermitted = false;
    await openScanner();
    expect(screen.getByText('no Permission')).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
    // Both sides of the 4000 ms limit: still shown at 3999, gone one millisecond later.
    await wait(3999);
    expect(screen.getByText('no Permission')).toBeTruthy();
    await wait(1);
    expect(screen.queryByText('no Permission')).toBeNull();
    expect(routeName()).toBe('/login/scan');
  });

  it('opens registration with the scanned code once and scans again 300 ms after coming back', async () => {
    await openScanner();
    await showCamera(kRegisterAddress);
    // Plays the same code held in front of the lens. Were scanning still on, this would pause
    // again and push a second registration page; the count and the route list below rule out both.
    await showCamera(kRegisterAddress);
    expect(await screen.findByPlaceholderText('请输入邀请码')).toHaveProp('value', 'ABC123');
    expect(mockCamera.pausePreview).toHaveBeenCalledTimes(1);
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      '/login',
      '/login/scan',
      '/login/register',
    ]);

    // Coming back focuses the scanner, which starts the resume delay only because registration was
    // opened from a scan.
    await signIn.backKey.pressBack();
    expect(routeName()).toBe('/login/scan');
    await wait(299);
    expect(mockCamera.resumePreview).not.toHaveBeenCalled();
    // An async act, so that the promise started by the timer's resume call also settles before the
    // check.
    await act(async () => jest.advanceTimersByTime(1));
    expect(mockCamera.resumePreview).toHaveBeenCalledTimes(1);
    // A resumed preview alone would not prove that codes are accepted again; a second, different
    // code does.
    await showCamera('inviteCode=NEXT');
    expect(await screen.findByPlaceholderText('请输入邀请码')).toHaveProp('value', 'NEXT');
  });

  it.each([
    ['a trailing marker', 'https://mall.example.com/register?inviteCode='],
    ['no marker', 'https://mall.example.com/'],
    ['an empty code', ''],
  ])('says 邀请码不正确请重新扫描 for %s and resumes 300 ms later', async (_name, text) => {
    await openScanner();
    await showCamera(text);
    expect(screen.getByText('邀请码不正确请重新扫描')).toBeTruthy();
    expect(mockCamera.pausePreview).toHaveBeenCalledTimes(1);
    // A valid code during the pause has to be ignored. If it were handled, the route checked at
    // the end would be registration.
    await showCamera(kRegisterAddress);
    await wait(299);
    expect(mockCamera.resumePreview).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(mockCamera.resumePreview).toHaveBeenCalledTimes(1);
    expect(routeName()).toBe('/login/scan');
  });

  it('handles no scan result once it has been left', async () => {
    await openScanner();
    // Keeps the handler from before the page was left, to play a scan that was already under way
    // when the user went back.
    const lateScan = mockCamera.props?.onBarcodeScanned;
    expect(lateScan).toBeDefined();
    await signIn.backKey.pressBack();
    expect(routeName()).toBe('/login');
    await act(async () => lateScan?.({ type: 'qr', data: kRegisterAddress }));
    expect(routeName()).toBe('/login');
    expect(mockCamera.pausePreview).not.toHaveBeenCalled();
  });

  it('resumes nothing when it is left before the 300 ms are over', async () => {
    await openScanner();
    await showCamera('no code here');
    await signIn.backKey.pressBack();
    // Covers the full delay, so a timer that outlived the page would have fired by now.
    await wait(300);
    expect(mockCamera.resumePreview).not.toHaveBeenCalled();
  });
});

describe('the gallery', () => {
  const picked = { canceled: false, assets: [{ uri: 'file:///tmp/invite.png' }] };

  it('says 打开相册权限后使用 when photo access is refused', async () => {
    mockLibrary.access = { granted: false, accessPrivileges: 'none' };
    await openScanner();
    await fireEvent.press(screen.getByText('相册'));
    await until(() => screen.queryByText('打开相册权限后使用') !== null);
    // A refusal ends the path before the picker opens, and the camera is never paused.
    expect(mockLibrary.pick).not.toHaveBeenCalled();
    expect(mockCamera.pausePreview).not.toHaveBeenCalled();
  });

  it.each([
    ['full', { granted: true, accessPrivileges: 'all' }],
    ['limited', { granted: false, accessPrivileges: 'limited' }],
  ] as const)(
    'with %s access reads the picked picture and opens registration',
    async (_name, access) => {
      mockLibrary.access = access;
      mockLibrary.pick.mockResolvedValue(picked);
      mockCamera.scanFromURLAsync.mockResolvedValue([{ data: kRegisterAddress }]);
      await openScanner();
      await fireEvent.press(screen.getByText('相册'));
      await until(() => routeName() === '/login/register', 'registration');
      // The decoder gets the picked picture's uri as it is, and is asked for QR codes only.
      expect(mockCamera.scanFromURLAsync).toHaveBeenCalledWith('file:///tmp/invite.png', ['qr']);
      expect(await screen.findByPlaceholderText('请输入邀请码')).toHaveProp('value', 'ABC123');
    },
  );

  it('changes nothing when the picker is cancelled', async () => {
    await openScanner();
    await fireEvent.press(screen.getByText('相册'));
    await until(() => mockLibrary.pick.mock.calls.length === 1);
    // The picker's answer is handled after the call that asked for it.
    await act(async () => {});
    expect(mockCamera.pausePreview).not.toHaveBeenCalled();
    expect(screen.queryByText('邀请码不正确请重新扫描')).toBeNull();
    expect(routeName()).toBe('/login/scan');
  });

  // Both outcomes leave the scan without a text, which is handled as an empty one: no marker, so
  // the same tip as for a wrong code.
  it.each([
    ['a picture without a code', async () => []],
    [
      'a file the decoder cannot read',
      async () => {
        throw new Error('unreadable');
      },
    ],
  ])('says 邀请码不正确请重新扫描 for %s', async (_name, decode) => {
    mockLibrary.pick.mockResolvedValue(picked);
    mockCamera.scanFromURLAsync.mockImplementation(decode);
    await openScanner();
    await fireEvent.press(screen.getByText('相册'));
    await until(() => screen.queryByText('邀请码不正确请重新扫描') !== null);
    expect(routeName()).toBe('/login/scan');
  });

  // The rejections the phones' libraries give when no decoder can run: the picture is not at
  // fault, and the camera, which has its own decoder, keeps scanning.
  it.each([
    ['Android without the barcode decoder', 'ERR_M_LKIT_UNAVAILABLE'],
    ['iOS without a QR detector', 'ERR_INIT_SCANNER_FAILED'],
  ])('says the phone cannot read pictures on %s', async (_name, code) => {
    mockLibrary.pick.mockResolvedValue(picked);
    // The code on the error is what separates this from the plain Error above, which counts as a
    // picture that could not be read.
    mockCamera.scanFromURLAsync.mockRejectedValue(new CodedError(code, 'no decoder'));
    await openScanner();
    await fireEvent.press(screen.getByText('相册'));
    await until(() => screen.queryByText(kNoPictureDecoderTip) !== null);
    expect(screen.queryByText('邀请码不正确请重新扫描')).toBeNull();
    // The path returns before handleInviteCodeURl, so the camera was not paused and needs no
    // resume; the scan below shows it still works.
    expect(mockCamera.pausePreview).not.toHaveBeenCalled();
    await showCamera(kRegisterAddress);
    await until(() => routeName() === '/login/register', 'registration');
  });
});
