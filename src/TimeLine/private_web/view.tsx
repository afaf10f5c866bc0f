/*
 * Lays out the in-app web page: a title bar above the web view that its logic controls.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBar } from '@/Helpers/UI/app_bar';
import { KeyboardAvoidingWebPage } from '@/Helpers/UI/keyboard_avoiding';
import { useLogic } from '@/Helpers/UI/base_logic';
import { WebPage } from '@/Helpers/UI/web_page';
import { PrivateWebLogic } from './logic';

/**
 * `observer` redraws the page when observable state read here changes. Until the logic has a
 * controller only the bar shows, with an empty title if there is none.
 */
export const PrivateWebPage = observer(function PrivateWebPage() {
  const logic = useLogic(() => new PrivateWebLogic());
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingWebPage style={styles.root} bottomInset={insets.bottom}>
      <AppBar title={logic.title ?? ''} />
      {logic.controller ? <WebPage controller={logic.controller} /> : null}
    </KeyboardAvoidingWebPage>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
});
