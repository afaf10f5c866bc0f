/**
 * `node --import tsx scripts/inline-sign-in-pictures.ts`: writes the sign-in screens' pictures
 * into the web build's picture module, so the screens show them without a request. Run it
 * after changing a picture; a unit test of the web project fails until then.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { kSignInPictureFiles } from '../src/TimeLine/login/sign_in_picture_files';

const root = join(dirname(new URL(import.meta.url).pathname), '..');
const lines = Object.entries(kSignInPictureFiles).map(([name, file]) => {
  const base64 = readFileSync(join(root, file)).toString('base64');
  return `  ${name}: { uri: 'data:image/png;base64,${base64}' },`;
});
const module = `// Written by scripts/inline-sign-in-pictures.ts from the files in sign_in_picture_files.ts.
import type { SignInPictures } from './sign_in_picture_files';

/**
 * The web build's sign-in pictures, inside the bundle: as asset addresses they would be
 * fetched on first show, and a screen opened offline would draw its rows without icons.
 */
export const kSignInPictures = {
${lines.join('\n')}
} satisfies SignInPictures;
`;
writeFileSync(join(root, 'src', 'TimeLine', 'login', 'sign_in_pictures.web.ts'), module);
