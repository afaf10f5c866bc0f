/*
 * Drives the update dialog through its course: offered, put off, accepted, downloading, failed and
 * handed to the browser. Each scenario names the kind of offer, and where it matters the way the
 * download behaves, when it opens the page through `openWithOffer`. Checks that something did not
 * change follow `tapAndLetItSettle`, because a plain look right after a tap could still pass on
 * the old screen. The simulator is reset after each test, so one scenario's offer does not carry
 * over into the next.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { mall, openSignedIn, openWithOffer } from './session';

/**
 * Taps the page and resolves once the tap has been handled and the frames after it drawn,
 * so that a check of what must not change sees the tap's effect, not the page before it.
 */
async function tapAndLetItSettle(page: Page, x: number, y: number): Promise<void> {
  await page.evaluate(() => {
    const settled = new Promise<void>((resolve) =>
      // Caught on its way down, before any handler can stop it; React has committed
      // what the press changed before the next frame is drawn.
      window.addEventListener(
        'click',
        () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
        { once: true, capture: true },
      ),
    );
    // Parked on `window` instead of returned: `evaluate` waits for a promise it is given, and this
    // one resolves only after the click that is sent next.
    (window as unknown as { e2eTapSettled: Promise<void> }).e2eTapSettled = settled;
  });
  await page.mouse.click(x, y);
  // The first frame callback runs before that frame is drawn, the second after it, so by now the
  // page has been drawn at least once since the click.
  await page.evaluate(() => (window as unknown as { e2eTapSettled: Promise<void> }).e2eTapSettled);
}

test.afterEach(async ({ request }) => {
  await request.post('/__sim/reset');
});

test.describe('update offer', () => {
  test('an optional update shows over the mall page and "下次再说" closes it', async ({
    page,
    request,
  }) => {
    await openWithOffer(page, request, 'update');
    const title = page.getByText(/^发现新版本\S+/);
    await expect(title).toBeVisible();
    await expect(page.getByText('立即升级')).toBeVisible();
    await expect(mall(page).locator('#user-line')).toContainText('测试用户');
    // the long description scrolls, so its indicator shows once laid out
    await expect(page.getByLabel('滚动条')).toBeVisible();
    // The artwork covers its card exactly, whatever the picture file's own size.
    const [artwork, card] = await page
      .getByTestId('update-artwork')
      .evaluate((element) =>
        [element, element.parentElement!].map((box) => box.getBoundingClientRect().toJSON()),
      );
    // `toJSON` made plain objects of the two boxes so that they could leave the page; the
    // comparison covers position as well as size.
    expect(artwork).toEqual(card);
    await page.screenshot({ path: test.info().outputPath('update-offer.png') });

    await page.getByText('下次再说').click();
    await expect(title).toHaveCount(0);
    await expect(page).toHaveURL(/\/contentWeb$/);
    await expect(mall(page).locator('#user-line')).toBeVisible();
  });

  // The same tap as on a compulsory offer below, which must keep it: this one reaches the backdrop.
  test('an optional update closes on a tap beside the card', async ({ page, request }) => {
    await openWithOffer(page, request, 'update');
    const title = page.getByText(/^发现新版本\S+/);
    await expect(title).toBeVisible();
    await tapAndLetItSettle(page, 10, 10);
    await expect(title).toHaveCount(0);
    await expect(mall(page).locator('#user-line')).toBeVisible();
  });

  test('a compulsory update offers only "立即升级" and a tap beside the card keeps it', async ({
    page,
    request,
  }) => {
    await openWithOffer(page, request, 'force');
    const title = page.getByText(/^发现新版本\S+/);
    await expect(title).toBeVisible();
    await expect(page.getByText('立即升级')).toBeVisible();
    await expect(page.getByText('下次再说')).toHaveCount(0);
    await tapAndLetItSettle(page, 10, 10);
    await expect(title).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('update-compulsory.png') });
  });

  test('no update: no offer', async ({ page, request }) => {
    await openSignedIn(page, request);
    // The page has to be up first: on a page still loading, the count of zero below would hold for
    // any answer.
    await expect(mall(page).locator('#user-line')).toBeVisible();
    await expect(page.getByText(/^发现新版本/)).toHaveCount(0);
  });
});

test.describe('a double tap on 立即升级', () => {
  for (const gapMs of [120, 250]) {
    test(`${gapMs} ms apart starts one download, and 取消 returns to the offer`, async ({
      page,
      request,
    }) => {
      await openWithOffer(page, request, 'update', 'slow');
      // Listening starts before the first tap, so a request sent by either tap is counted.
      const downloads: string[] = [];
      page.on('request', (sent) => {
        if (sent.url().includes('/downloads/')) downloads.push(sent.url());
      });
      const upgrade = page.getByRole('button', { name: '立即升级' });
      const box = (await upgrade.boundingBox())!;
      // The centre is measured once, before the first tap. Asking for the button again would
      // follow it if the dialog changed its layout, while a finger stays on its spot.
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // Two real taps on one spot, the second as a finger would give it: the gap runs from
      // the first tap, and the page is drawn in between as it would be.
      const firstAt = Date.now();
      // The wait that follows is only what is left of the gap: with 250 ms asked and 40 ms spent
      // on this click, it lasts 210 ms. If the click took longer than the gap, the second tap goes
      // at once.
      await page.mouse.click(x, y);
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, gapMs - (Date.now() - firstAt))),
      );
      await tapAndLetItSettle(page, x, y);

      await expect(page.getByText(/^安装包下载中/)).toBeVisible();
      await expect(page.getByText(/^发现新版本/)).toBeVisible();
      await expect.poll(() => downloads.length).toBe(1);

      await page.getByRole('button', { name: '取消' }).click();
      await expect(upgrade).toBeVisible();
      await expect(page.getByText(/^发现新版本/)).toBeVisible();
      await expect(page.getByText(/^安装包下载中/)).toHaveCount(0);
      // Counted again after the cancel: the poll above is content as soon as one request is seen,
      // and a second one sent later would show here.
      expect(downloads).toHaveLength(1);
    });
  }

  test('a compulsory offer has no 取消 and stays while its download runs', async ({
    page,
    request,
  }) => {
    await openWithOffer(page, request, 'force', 'slow');
    const upgrade = page.getByRole('button', { name: '立即升级' });
    const box = (await upgrade.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await tapAndLetItSettle(page, box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByText(/^安装包下载中/)).toBeVisible();
    await expect(page.getByRole('button', { name: '取消' })).toHaveCount(0);
    await expect(page.getByText(/^发现新版本/)).toBeVisible();
  });
});

test.describe('the update dialog in a wide or low window', () => {
  for (const size of [
    { width: 844, height: 390 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${size.width}×${size.height} a compulsory update can be accepted`, async ({
      page,
      request,
    }) => {
      // Sized before the page opens, so the dialog is laid out for this window from the start.
      await page.setViewportSize(size);
      await openWithOffer(page, request, 'force', 'slow');
      const title = page.getByText(/^发现新版本\S+/);
      await expect(title).toBeVisible();
      const upgrade = page.getByRole('button', { name: '立即升级' });
      // Inside the window, or brought into it by scrolling the dialog.
      await upgrade.scrollIntoViewIfNeeded();
      // Ratio 1 asks for the whole button; for the title below, any part in view is enough.
      await expect(upgrade).toBeInViewport({ ratio: 1 });
      await expect(title).toBeInViewport();
      await page.screenshot({ path: test.info().outputPath(`update-${size.width}.png`) });
      await upgrade.click();
      await expect(page.getByText(/^安装包下载中/)).toBeVisible();
    });
  }
});

test.describe('a failed package download', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`at ${size.width}×${size.height} "下载失败，请重试" shows whole`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(size);
      await openWithOffer(page, request, 'update', 'bad-sha256');
      await page.getByRole('button', { name: '立即升级' }).click();
      const failure = page.getByText('下载失败，请重试');
      await expect(failure).toBeVisible();
      // `scrollHeight` and `clientHeight` are whole numbers, so one pixel of rounding is let
      // through: 21 against 20 passes, 22 counts as clipped.
      const box = await failure.evaluate((element) => {
        const { height } = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return {
          height,
          fontSize: parseFloat(style.fontSize),
          clipped: element.scrollHeight > element.clientHeight + 1,
        };
      });
      expect(box.clipped).toBe(false);
      // Guards against a box squeezed lower than a line of its text: at a font size of 14 px it
      // must be at least 16.8 px high.
      expect(box.height).toBeGreaterThanOrEqual(box.fontSize * 1.2);
      await page.screenshot({ path: test.info().outputPath(`failure-${size.width}.png`) });
    });
  }
});

test('a finished download says in the dialog that the browser has the package', async ({
  page,
  request,
}) => {
  await openWithOffer(page, request, 'update');
  // The wait starts before the click, since a download event fired earlier would be missed.
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: '立即升级' }).click();
  await saved;
  await expect(page.getByText('安装包已交给浏览器下载')).toBeVisible();
  // The dialog stays open after the hand-over, with its button still there to press.
  await expect(page.getByRole('button', { name: '立即升级' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('handed-to-browser.png') });
});
