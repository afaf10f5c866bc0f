/*
 * Holds the committed page to the template's exact output, so a change to the template or the GIF
 * fails until the page is written again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { renderWebTemplate } from './web_template';

const root = join(__dirname, '..');

test('the web page carries the current launch artwork (else: npm run web:template)', () => {
  const gif = readFileSync(join(root, 'assets', 'imgs', 'launch.gif'));
  const page = readFileSync(join(root, 'public', 'index.html'), 'utf8');
  expect(page).toBe(renderWebTemplate(gif));
  const inlined = /src="data:image\/gif;base64,([^"]+)"/.exec(page)?.[1] ?? '';
  expect(Buffer.from(inlined, 'base64').equals(gif)).toBe(true);
});
