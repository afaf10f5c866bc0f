import type { SignInPictures } from './sign_in_picture_files';

/** On a phone the pictures are assets of the app package, on the device from the start. */
export const kSignInPictures = {
  logo: require('../../../assets/imgs/login/logo3.png'),
  name: require('../../../assets/imgs/login/register/name.png'),
  phone: require('../../../assets/imgs/login/register/phone.png'),
  password: require('../../../assets/imgs/login/register/password.png'),
  code: require('../../../assets/imgs/login/register/code.png'),
  invite_code: require('../../../assets/imgs/login/register/invite_code.png'),
} satisfies SignInPictures;
