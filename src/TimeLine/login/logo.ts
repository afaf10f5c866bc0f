/*
 * Gives the logo its own constant, taken from the shared picture table.
 */
import { kSignInPictures } from './sign_in_pictures';

export const kLoginLogo = kSignInPictures.logo;
