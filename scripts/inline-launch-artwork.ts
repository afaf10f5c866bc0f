/**
 * `npm run web:template`: puts the current launch artwork into the web page, which paints it
 * before the app's script has run.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { inlineLaunchArtwork } from './launch_artwork';

const root = join(dirname(new URL(import.meta.url).pathname), '..');
const pagePath = join(root, 'public', 'index.html');
const gif = readFileSync(join(root, 'assets', 'imgs', 'launch.gif'));
writeFileSync(pagePath, inlineLaunchArtwork(readFileSync(pagePath, 'utf8'), gif));
