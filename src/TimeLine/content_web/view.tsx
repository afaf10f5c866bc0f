/*
 * Draws the content screen from its logic's observable state: the retry view after a failure, a
 * loading circle until a web view is presented, then the site. As an observer it renders again
 * when the logic swaps the controller or flips a flag. Back presses reach the logic only while the
 * screen is focused, shows the web view and has no launch screen above it.
 */
import { useIsFocused } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '@/Define/app_theme';
import { FadingCircle } from '@/Helpers/UI/fading_circle';
import { KeyboardAvoidingWebPage } from '@/Helpers/UI/keyboard_avoiding';
import { useLogic } from '@/Helpers/UI/base_logic';
import { RetryView } from '@/Helpers/UI/retry_view';
import { WebPage } from '@/Helpers/UI/web_page';
import { useSystemBack } from '@/Platform/system_back';
import { useIsUnderLaunchScreen } from '@/TimeLine/launch/stage';
import { ContentWebLogic } from './logic';

export const ContentWebPage = observer(function ContentWebPage() {
  const logic = useLogic(() => new ContentWebLogic());
  const insets = useSafeAreaInsets();
  const isFocused = useIsFocused();
  // Beneath the launch screen the back press is the launch screen's, as on any start.
  const isUnderLaunch = useIsUnderLaunchScreen();
  const { controller, isWebViewShown, isLoadFailed } = logic;

  useSystemBack(
    () => {
      void logic.onBackPressed();
      // Answered at once, since the page's own answer comes later; `onBackPressed` then applies
      // the exit rule itself.
      return true;
    },
    isFocused && isWebViewShown && !isUnderLaunch,
  );

  // Stays below the hooks, which must run in the same order on every render. `retry` clears the
  // flag, so the loading circle returns until a controller is presented.
  if (isLoadFailed) return <RetryView onRetry={() => logic.retry()} />;
  return (
    <KeyboardAvoidingWebPage
      style={[
        styles.root,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      bottomInset={insets.bottom}
    >
      {isWebViewShown && controller ? (
        <WebPage controller={controller} />
      ) : (
        // The home configuration is still on its way (a slow network): say so from the first
        // moment, instead of a white screen.
        <View style={styles.waiting}>
          <FadingCircle label="加载中" color={AppTheme.accentColor} />
        </View>
      )}
    </KeyboardAvoidingWebPage>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
