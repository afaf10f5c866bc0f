/*
 * Checks that the committed page holds the exact bytes of the launch GIF, and that swapping the
 * picture leaves the markup around it alone.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { inlineLaunchArtwork, inlinedLaunchArtwork } from './launch_artwork';

const root = join(__dirname, '..');

test('the web page carries the current launch artwork (else: npm run web:template)', () => {
  const gif = readFileSync(join(root, 'assets', 'imgs', 'launch.gif'));
  const page = readFileSync(join(root, 'public', 'index.html'), 'utf8');
  expect(inlinedLaunchArtwork(page)?.equals(gif)).toBe(true);
});

test('refreshing the picture changes nothing else in the page', () => {
  const page =
    '<p>a</p><img id="launch-backdrop" alt="" src="data:image/gif;base64,AAAA" /><p>b</p>';
  // The bytes 1, 2, 3 are AQID in base64, which takes the place of AAAA between the quotes.
  const refreshed = inlineLaunchArtwork(page, Uint8Array.of(1, 2, 3));
  expect(refreshed).toBe(
    '<p>a</p><img id="launch-backdrop" alt="" src="data:image/gif;base64,AQID" /><p>b</p>',
  );
  expect(inlinedLaunchArtwork(refreshed)).toEqual(Buffer.of(1, 2, 3));
  // A page without the backdrop must throw, not come back unchanged.
  expect(() => inlineLaunchArtwork('<p>no backdrop</p>', Uint8Array.of(1))).toThrow();
});
