import type { ImageSourcePropType } from 'react-native';

export const kLoginLogo: ImageSourcePropType = require('../../../assets/imgs/login/logo3.png');
