/*
 * Checks that the web build's sign-in pictures carry the exact bytes of the PNG files in the
 * repository, so a picture replaced on disk fails here until its inlined copy matches again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { kSignInPictureFiles, type SignInPictureName } from './sign_in_picture_files';
import { kSignInPictures } from './sign_in_pictures';

const kRoot = join(__dirname, '..', '..', '..');

describe("the web build's sign-in pictures", () => {
  it.each(Object.keys(kSignInPictureFiles) as SignInPictureName[])(
    '%s is the picture file itself, inside the bundle (else: scripts/inline-sign-in-pictures.ts)',
    (name) => {
      const file = readFileSync(join(kRoot, kSignInPictureFiles[name])).toString('base64');
      expect(kSignInPictures[name]).toEqual({ uri: `data:image/png;base64,${file}` });
    },
  );
});
