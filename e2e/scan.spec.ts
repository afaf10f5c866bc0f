import { tmpdir } from 'node:os';
import path from 'node:path';

import { kChromiumArgs } from './chromium';
import { expect, test } from './fixtures';
import { writeQrVideo } from './fixtures/invite-qr';
import {
  expectLocalWasm,
  kInviteAddress,
  openScanner,
  registerWithScannedCode,
  resetMall,
  watchOutsideRequests,
  watchWasm,
} from './fixtures/sign-in';

/**
 * The invitation scanner's live camera in the web build. Chromium's fake camera plays a
 * still video of an invitation's QR code; a browser of its own, as the camera is chosen
 * when the browser starts. The photo-library path is in sign-in.spec.ts.
 */

test.beforeEach(async ({ request }) => resetMall(request));

const video = path.join(tmpdir(), `orvane-invite-qr-${process.pid}.y4m`);
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    // The configuration's arguments, then the fake camera with the video as its picture.
    args: [
      ...kChromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

// Runs before the browser starts, which reads the video once at launch.
test.beforeAll(async () => writeQrVideo(kInviteAddress, video));

test('the rear camera reads the code and opens registration', async ({
  page,
  request,
}, testInfo) => {
  const outside = watchOutsideRequests(page);
  const wasm = watchWasm(page);
  await openScanner(page);
  await expect(page.getByPlaceholder('请输入邀请码')).toHaveValue('ABC123', { timeout: 15_000 });
  await page.screenshot({ path: testInfo.outputPath('register-from-camera.png') });
  await expect(page.getByText('no Permission', { exact: true })).toHaveCount(0);

  // Back on the scanner, the camera picks the code up again once it has resumed.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/login\/scan$/);
  await expect(page.getByPlaceholder('请输入邀请码')).toHaveValue('ABC123', { timeout: 15_000 });

  await registerWithScannedCode(page, request, '13700137002');
  await expectLocalWasm(wasm);
  expect(outside).toEqual([]);
});
