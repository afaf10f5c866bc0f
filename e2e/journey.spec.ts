import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { kDemoPhone } from './fixtures/sign-in';
import { startReadmeCommand } from './readme_command';
import { mall } from './session';

/**
 * The README's `npm start`, as a person runs it: the command itself (it exports the web
 * build only when the one there is older than the sources), the address it prints, an
 * ordinary browser that ignores no certificate error, and mall-sim as it comes out of the
 * box; the only switch is the documented one for the update offer.
 */

// A first launch, in a browser that has never seen the app.
test.use({ isPrivacyConsentGiven: false, acceptDownloads: true });

/** Records every value the download's progress bar is drawn with, however briefly. */
async function recordDrawnProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const drawn: number[] = [];
    (window as unknown as { e2eDrawnProgress: number[] }).e2eDrawnProgress = drawn;
    new MutationObserver(() => {
      const bar = document.querySelector('[role="progressbar"][aria-label="下载进度"]');
      const value = Number(bar?.getAttribute('aria-valuenow'));
      if (bar && drawn.at(-1) !== value) drawn.push(value);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

const drawnProgress = (page: Page) =>
  page.evaluate(() => (window as unknown as { e2eDrawnProgress: number[] }).e2eDrawnProgress);

type VersionInfo = { versionFileUrl: string; fileSize: number; sha256: string };

test('npm start: consent, sign-in, the mall page, the update download and sign-out', async ({
  page,
}) => {
  // Room for the export, should the one in the checkout be older than the sources.
  test.setTimeout(240_000);
  const app = await startReadmeCommand(['start'], { timeoutMs: 180_000 });
  try {
    await page.goto(app.address);
    const consent = page.getByRole('dialog', { name: '用户协议与隐私政策' });
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    // The launch screen moves on by itself.
    await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });

    await page.getByText('手机号登录', { exact: true }).click();
    await page.getByPlaceholder('请输入您的手机号').fill(kDemoPhone);
    await page.getByText('获取验证码', { exact: true }).click();
    // The README: SMS codes are printed on the console of the command.
    const code = await app.waitForOutput(new RegExp(`\\[sms\\] ${kDemoPhone} 的验证码：(\\d+)`));
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(mall(page).locator('#user-line')).toContainText('测试用户');
    await expect(page.getByText(/^发现新版本/)).toHaveCount(0);

    // Off until switched on; the app asks each time the mall page opens, so once more after
    // a reload, as a person would reopen it.
    expect((await page.request.post(`${app.address}__sim/update?mode=update`)).ok()).toBe(true);
    await page.reload();
    await page.getByText('跳过', { exact: true }).click();
    const offer = page.getByText(/^发现新版本\S+/);
    await expect(offer).toBeVisible();
    await expect(mall(page).locator('#user-line')).toContainText('测试用户');

    const record = await page.request.get(
      `${app.address}appapi/versionRecords/determineUpdateVersion?deviceType=android`,
    );
    const info = ((await record.json()) as { data: { versionInfo: VersionInfo } }).data.versionInfo;
    // Plain http on the page's own origin, as the web build is served.
    expect(info.versionFileUrl.startsWith(app.address)).toBe(true);

    // A local package of 256 KB: seconds at most, even on a busy machine.
    await recordDrawnProgress(page);
    const saved = page.waitForEvent('download', { timeout: 20_000 });
    await page.getByText('立即升级').click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('tamsel.apk');
    // What the person saw: the bar at 100 % before the browser took the file.
    expect(await drawnProgress(page)).toContain(100);
    const bytes = await readFile(await download.path());
    expect(bytes.length).toBe(info.fileSize);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(info.sha256);
    // Done, the dialog offers the update again.
    await expect(page.getByText('立即升级')).toBeVisible();

    await page.getByText('下次再说').click();
    await expect(offer).toHaveCount(0);
    await mall(page).getByRole('button', { name: '退出登录' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('手机号登录', { exact: true })).toBeVisible();
    await expect(page.locator('iframe[title="web-view"]')).toHaveCount(0);
  } finally {
    await app.stop();
  }
});
