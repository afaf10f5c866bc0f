import { BackHandler } from 'react-native';

export type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

/** What the platform hands every back-key listener. */
export function backPressEvent(): Parameters<BackListener>[0] {
  return { type: 'hardwareBackPress', timeStamp: Date.now() };
}
