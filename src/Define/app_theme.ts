import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

import { sp } from './define';

let titleStyle: TextStyle | undefined;
let themeData: Theme | undefined;

export const AppTheme = {
  /** The mall's own green, of its main buttons and of the page load bar. */
  accentColor: '#21482C',
  /** Text on the accent colour. */
  onAccentColor: '#FFEBC4',
  /**
   * The design's gold, where the design fixes it: the sign-in screens' links and the SMS code
   * button. It is too light for text on white, so our own links use `readableGoldColor`.
   */
  brandGoldColor: '#C5AA7B',
  /**
   * The brand gold darkened until text in it on white, and white text on it, reach 4.5:1
   * (4.85:1): for our own links and buttons, where the design does not fix the gold itself.
   */
  readableGoldColor: '#8A6D3B',
  /** Secondary text of our own: the lightest grey that still reads at 4.5:1 on white. */
  secondaryTextColor: '#767676',
  /** The outline of a plain button: 3:1 against white, so its shape is seen. */
  controlBorderColor: '#8C8C8C',

  get navigationTitleTextStyle(): TextStyle {
    titleStyle ??= { color: '#000000', fontSize: sp(16), fontWeight: '600' };
    return titleStyle;
  },

  /** White pages with black accents; the same theme serves light and dark mode. */
  get defaultThemeData(): Theme {
    themeData ??= {
      ...DefaultTheme,
      dark: false,
      colors: {
        ...DefaultTheme.colors,
        primary: '#000000',
        background: '#FFFFFF',
        card: '#FFFFFF',
        text: '#000000',
        border: 'transparent',
      },
    };
    return themeData;
  },
};
