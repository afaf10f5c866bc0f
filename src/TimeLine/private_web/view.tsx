import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Nav } from '../../Config/navigation';
import { AppTheme } from '../../Define/app_theme';
import { useLogic } from '../../Helpers/UI/logic';
import { WebViewWidget } from '../../Platform/web_view_controller';
import { PrivateWebLogic } from './logic';

// The platform's toolbar height; it does not scale with the design.
const kToolbarHeight = 56;

export const PrivateWebPage = observer(function PrivateWebPage() {
  const logic = useLogic(() => new PrivateWebLogic());
  const insets = useSafeAreaInsets();
  void logic.revision;
  return (
    <View style={[styles.root, { paddingBottom: insets.bottom }]}>
      <View style={[styles.bar, { paddingTop: insets.top, height: kToolbarHeight + insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => Nav.back()}
          style={styles.back}
        >
          <View style={styles.arrow}>
            <View style={styles.shaft} />
            <View style={styles.head} />
          </View>
        </Pressable>
        <Text
          style={[AppTheme.navigationTitleTextStyle, styles.title]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {logic.title ?? ''}
        </Text>
        <View style={styles.back} />
      </View>
      {logic.controller ? <WebViewWidget controller={logic.controller} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  back: { width: 56, height: kToolbarHeight, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
  // A black arrow drawn from a shaft and a turned corner, like the platform's back icon.
  arrow: { width: 24, height: 24 },
  shaft: {
    position: 'absolute',
    left: 5,
    top: 11,
    width: 15,
    height: 2,
    backgroundColor: '#000000',
  },
  head: {
    position: 'absolute',
    left: 6.8,
    top: 6.5,
    width: 11,
    height: 11,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: '#000000',
    transform: [{ rotate: '45deg' }],
  },
});
