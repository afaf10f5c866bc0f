import { expect, test } from './fixtures';
import { kStoredUserKey, mall, openSignedIn } from './session';

/**
 * A page of the mall's site built with the page kit alone (mall-sim/h5/kit-example.html),
 * talking to the real app: the kit's calls are the whole of what it knows of the app.
 */

test.afterEach(async ({ request }) => {
  await request.post('/__sim/reset');
});

test('a page built only with the kit asks for the step count, saves a picture and signs out', async ({
  page,
  request,
  baseURL,
}) => {
  const kitPage = `${baseURL}/h5/kit-example.html`;
  await openSignedIn(page, request, `/open?url=${encodeURIComponent(kitPage)}`);
  const frame = mall(page);
  const result = frame.getByRole('status');

  // The web build counts no steps: the app's failure text reaches the page as it stands.
  await frame.getByRole('button', { name: '读取步数' }).click();
  await expect(result).toHaveText('app-failure：仅苹果设备支持');

  const download = page.waitForEvent('download');
  await frame.getByRole('button', { name: '保存图片' }).click();
  await expect(result).toHaveText('已交给 App 保存');
  expect((await download).suggestedFilename()).toMatch(/^image_\d+\.jpg$/);
  await expect(page.getByText('保存成功')).toBeVisible();

  await frame.getByRole('button', { name: '退出登录' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate((key) => localStorage.getItem(key), kStoredUserKey)).toBeNull();
});
