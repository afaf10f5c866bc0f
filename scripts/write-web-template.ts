/** `npm run web:template`: writes the web build's page after the launch artwork changed. */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { renderWebTemplate } from './web_template';

const root = join(dirname(new URL(import.meta.url).pathname), '..');
const page = renderWebTemplate(readFileSync(join(root, 'assets', 'imgs', 'launch.gif')));
writeFileSync(join(root, 'public', 'index.html'), page);
