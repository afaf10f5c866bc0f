/*
 * Draws the sign-in start page: logo, notice and three buttons that lead to the SMS-code login,
 * the password login and registration. The two login buttons call the same toMobileLogin with a
 * different mode, and the page leaves navigation to LoginLogic. It draws no app bar and applies
 * the safe-area insets itself. Sizes from h, w and sp are worked out on each render, while the
 * style sheet holds the fixed values.
 */
import { useIsFocused } from '@react-navigation/native';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '@/Define/app_theme';
import { h, sp, w } from '@/Define/define';
import { Dialog } from '@/Helpers/UI/dialog';
import { useLogic } from '@/Helpers/UI/base_logic';
import { OfflineBanner } from '@/Helpers/UI/offline_banner';
import { UITextButton } from '@/Helpers/UI/text_button';
import { useSystemBack } from '@/Platform/system_back';
import { LoginLogic } from './logic';
import { kLoginLogo } from './logo';

export function LoginPage() {
  const logic = useLogic(() => new LoginLogic());
  // The top inset pads the root, so scrolled content stays below the status bar; the bottom one is
  // added inside the scrolled column, so the last button can scroll clear of the window's edge.
  const insets = useSafeAreaInsets();
  const isFocused = useIsFocused();
  // An open dialog takes the back press first: when closeOnBack() returns true, onBackPressed() is
  // not called at all. Otherwise its answer is inverted, so onBackPressed() giving true makes the
  // handler return false.
  useSystemBack(() => Dialog.closeOnBack() || !logic.onBackPressed(), isFocused);

  const buttonText = [styles.buttonText, { fontSize: sp(14) }];
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      {/* A window shorter than the column (a phone on its side, a low browser window) scrolls
          it, so the buttons under the logo stay within reach. */}
      <View style={styles.body}>
        <ScrollView
          bounces={false}
          overScrollMode="never"
          contentContainerStyle={[
            styles.column,
            { paddingTop: h(110), paddingBottom: h(20) + insets.bottom },
          ]}
        >
          <Image
            accessible
            role="img"
            accessibilityLabel="Orvane"
            source={kLoginLogo}
            style={{ width: w(180), height: w(130) }}
          />
          <Text style={[styles.notice, { fontSize: sp(13), marginTop: h(20) }]}>
            {'为了给您提供更好的服务\n我们需要您的授权哦~'}
          </Text>
          <View style={{ marginTop: h(60) }}>
            <UITextButton
              title="手机号登录"
              width={w(300)}
              height={h(44)}
              backgroundColor={AppTheme.accentColor}
              textStyle={buttonText}
              onTap={() => logic.toMobileLogin('smsCode')}
            />
          </View>
          <View style={{ marginTop: h(20) }}>
            <UITextButton
              title="密码登录"
              width={w(300)}
              height={h(44)}
              backgroundColor={AppTheme.accentColor}
              textStyle={buttonText}
              onTap={() => logic.toMobileLogin('password')}
            />
          </View>
          <View style={{ marginTop: h(10), width: w(300) }}>
            <UITextButton
              title="还没有账号，去注册"
              height={h(44)}
              backgroundColor="transparent"
              textStyle={[styles.registerText, { fontSize: sp(14) }]}
              onTap={() => logic.toRegister()}
            />
          </View>
        </ScrollView>
        <OfflineBanner />
      </View>
    </View>
  );
}

/**
 * flexGrow lets the column fill a tall window and still outgrow a short one, which is what makes
 * it scroll.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center' },
  notice: { color: '#666666', fontWeight: '500', textAlign: 'center' },
  buttonText: { color: '#FFEBC4' },
  registerText: { color: AppTheme.brandGoldColor, fontWeight: '500' },
});
