import { useIsFocused } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { h, sp, w } from '../../Define/define';
import { KeyboardAvoidingPage } from '../../Helpers/UI/keyboard_avoiding';
import { useLogic } from '../../Helpers/UI/logic';
import { UITextButton } from '../../Helpers/UI/text_button';
import { useSystemBack } from '../../Platform/system_back';
import { WebViewWidget } from '../../Platform/web_view_controller';
import { ContentWebLogic } from './logic';

export const ContentWebPage = observer(function ContentWebPage() {
  const logic = useLogic(() => new ContentWebLogic());
  const insets = useSafeAreaInsets();
  const isFocused = useIsFocused();
  void logic.revision;
  const { controller, isWebViewShown, isLoadFailed } = logic;

  useSystemBack(() => {
    void logic.onBackPressed();
    return true;
  }, isFocused && isWebViewShown);

  if (isLoadFailed) return <RetryView onRetry={() => logic.retry()} />;
  return (
    <KeyboardAvoidingPage
      style={[
        styles.root,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {isWebViewShown && controller ? <WebViewWidget controller={controller} /> : null}
    </KeyboardAvoidingPage>
  );
});

function RetryView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.root, styles.center]}>
      <Text style={[styles.failText, { fontSize: sp(15), marginBottom: h(20) }]}>页面加载失败</Text>
      <UITextButton
        title="重新加载"
        width={w(140)}
        height={h(40)}
        backgroundColor="#21482C"
        textStyle={{ color: '#FFEBC4', fontSize: sp(14) }}
        onTap={onRetry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { alignItems: 'center', justifyContent: 'center' },
  failText: { color: '#666666' },
});
