import { View } from 'react-native';

/**
 * The content screen for screen tests of the screens that lead to it: it is built and tested
 * on its own, and there it only has to be where they land.
 */
export function ContentWebPage() {
  return <View accessibilityLabel="ContentWebPage" />;
}
