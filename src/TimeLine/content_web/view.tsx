import { useIsFocused } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
      return true;
    },
    isFocused && isWebViewShown && !isUnderLaunch,
  );

  if (isLoadFailed) return <RetryView onRetry={() => logic.retry()} />;
  return (
    <KeyboardAvoidingWebPage
      style={[
        styles.root,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      bottomInset={insets.bottom}
    >
      {isWebViewShown && controller ? <WebPage controller={controller} /> : null}
    </KeyboardAvoidingWebPage>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
});
