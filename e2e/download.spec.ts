import { expect, test } from './fixtures';
import { openSignedIn, openWithOffer } from './session';

// The package is offered on the page's own origin over plain http, as `npm start` offers it.
test.use({ acceptDownloads: true });

// mall-sim's slow serving: 8 KB every 100 ms of a 256 KB package, with room for a busy machine.
const kSlowPackageMs = 4000;

test.afterEach(async ({ request }) => {
  await request.post('/__sim/reset');
});

test.describe('package download', () => {
  test('shows its progress moving and hands the checked package to the browser', async ({
    page,
    request,
  }) => {
    await openWithOffer(page, request, 'update', 'slow');
    const saved = page.waitForEvent('download', { timeout: 20_000 });
    await page.getByText('立即升级').click();

    await expect(page.getByText(/^安装包下载中\.\.\. \d+%$/)).toBeVisible();
    const bar = page.getByRole('progressbar', { name: '下载进度' });
    const now = async () => Number(await bar.getAttribute('aria-valuenow'));
    const first = await now();
    await expect.poll(now).toBeGreaterThan(first);
    await page.screenshot({ path: test.info().outputPath('download-progress.png') });

    expect((await saved).suggestedFilename()).toBe('tamsel.apk');
    await expect(page.getByText('立即升级')).toBeVisible();
  });

  test('a package that arrives over time ends as a finished request, not a failed one', async ({
    page,
    request,
  }) => {
    await request.post('/__sim/update?mode=update');
    // Bytes that come in over time, as from any real network, with mall-sim's no-store.
    await request.post('/__sim/package?serving=slow');
    await openSignedIn(page, request);
    const failed: string[] = [];
    const ended = new Promise<string>((resolve) => {
      page.on('requestfailed', (sent) => {
        failed.push(`${sent.url()}: ${sent.failure()?.errorText ?? ''}`);
        if (sent.url().includes('/downloads/')) resolve('failed');
      });
      page.on('requestfinished', (sent) => {
        if (sent.url().includes('/downloads/')) resolve('finished');
      });
    });
    const saved = page.waitForEvent('download', { timeout: 20_000 });
    await page.getByText('立即升级').click();

    expect((await saved).suggestedFilename()).toBe('tamsel.apk');
    expect(await ended).toBe('finished');
    expect(failed).toEqual([]);
  });

  test('a cut-off shows "下载失败，请重试", and the retry resumes where it stopped', async ({
    page,
    request,
  }) => {
    await openWithOffer(page, request, 'force', 'cut');
    const ranges: (string | undefined)[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/downloads/')) ranges.push(sent.headers()['range']);
    });
    await page.getByText('立即升级').click();

    await expect(page.getByText('下载失败，请重试')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('download-failed.png') });
    // A compulsory update keeps its dialog and offers the retry.
    await expect(page.getByText(/^发现新版本/)).toBeVisible();
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: '重试' }).click();
    expect((await saved).suggestedFilename()).toBe('tamsel.apk');
    expect(ranges.filter((range) => range !== undefined)).toEqual([
      expect.stringMatching(/^bytes=\d+-$/),
    ]);
  });

  test('a package whose SHA-256 differs from the record is refused', async ({ page, request }) => {
    await openWithOffer(page, request, 'update', 'bad-sha256');
    let isSaved = false;
    page.on('download', () => (isSaved = true));
    await page.getByText('立即升级').click();
    await expect(page.getByText('下载失败，请重试')).toBeVisible();
    expect(isSaved).toBe(false);
  });

  test('"取消" stops the download and returns to the offer', async ({ page, request }) => {
    await openWithOffer(page, request, 'update', 'slow');
    const packageRequest = page.waitForRequest('**/downloads/**');
    await page.getByText('立即升级').click();
    await expect(page.getByText(/^安装包下载中/)).toBeVisible();
    const sent = await packageRequest;
    const ended = page.waitForEvent('requestfailed', (failed) => failed === sent);
    // The window in which no download may arrive: as long as the whole slow package takes
    // (about 3 s), timed from the tap, so a slow machine cannot shorten it.
    const saved = page.waitForEvent('download', { timeout: kSlowPackageMs }).then(
      () => true,
      () => false,
    );
    await page.getByText('取消', { exact: true }).click();

    await expect(page.getByText('立即升级')).toBeVisible();
    await expect(page.getByText(/^发现新版本/)).toBeVisible();
    // The transfer itself stops, not only the progress.
    await ended;
    expect(await saved).toBe(false);
  });
});
