/*
 * Draws a web view across the whole screen and obtains a HomeLogic for the page through useLogic.
 */
import { View } from 'react-native';

import { UIWebView } from '@/Helpers/UI/ui_web_view';
import { useLogic } from '@/Helpers/UI/base_logic';
import { HomeLogic } from './logic';

export function HomePage() {
  useLogic(() => new HomeLogic());
  return (
    <View style={{ flex: 1 }} accessibilityLabel="HomePage">
      <UIWebView url="" />
    </View>
  );
}
