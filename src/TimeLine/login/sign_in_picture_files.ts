import type { ImageSourcePropType } from 'react-native';

/** The sign-in screens' pictures: the logo and the input rows' icons, by the repository file. */
export const kSignInPictureFiles = {
  logo: 'assets/imgs/login/logo3.png',
  name: 'assets/imgs/login/register/name.png',
  phone: 'assets/imgs/login/register/phone.png',
  password: 'assets/imgs/login/register/password.png',
  code: 'assets/imgs/login/register/code.png',
  invite_code: 'assets/imgs/login/register/invite_code.png',
} as const;

export type SignInPictureName = keyof typeof kSignInPictureFiles;

export type SignInPictures = Record<SignInPictureName, ImageSourcePropType>;
