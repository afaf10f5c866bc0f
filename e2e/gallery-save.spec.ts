import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from './fixtures';
import { mall, openSignedIn } from './session';

/**
 * A picture the mall page asks the app to save, as pages send it: a data address or bare
 * Base64. The web build offers it as a download, encoded as a JPEG as the phones' galleries
 * take it; a text that holds no picture is refused with 保存失败.
 */

const kPicture = readFileSync(path.join(__dirname, '..', 'mall-sim', 'h5', 'sample.png'));

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__sim/reset')).ok()).toBe(true);
});

for (const [form, url] of [
  ['bare Base64', kPicture.toString('base64')],
  ['a data address', `data:image/png;base64,${kPicture.toString('base64')}`],
] as const) {
  test(`a picture sent as ${form} downloads as a JPEG, and 保存成功`, async ({ page, request }) => {
    await openSignedIn(page, request);
    await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
    const download = page.waitForEvent('download');
    await mall(page)
      .locator('body')
      .evaluate((_body, text) => {
        const channel = (
          window as unknown as { webCallAppMethod: { postMessage(t: string): void } }
        ).webCallAppMethod;
        channel.postMessage(JSON.stringify({ method: '3', data: { url: text } }));
      }, url);
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^image_\d+\.jpg$/);
    const bytes = readFileSync((await saved.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await expect(page.getByText('保存成功')).toBeVisible();
  });
}

test('a text that holds no picture is refused with 保存失败 and downloads nothing', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await expect(mall(page).getByRole('heading', { name: '商城首页' })).toBeVisible();
  let downloads = 0;
  page.on('download', () => downloads++);
  await mall(page)
    .locator('body')
    .evaluate((_body, text) => {
      const channel = (window as unknown as { webCallAppMethod: { postMessage(t: string): void } })
        .webCallAppMethod;
      channel.postMessage(JSON.stringify({ method: '3', data: { url: text } }));
    }, Buffer.from('<html><script>alert(1)</script></html>').toString('base64'));
  await expect(page.getByText('保存失败')).toBeVisible();
  expect(downloads).toBe(0);
});
