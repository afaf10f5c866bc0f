import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { h, sp, w } from '@/Define/define';
import { StringExt } from '@/Helpers/Ext/string_ext';
import { useLogic } from '@/Helpers/UI/base_logic';
import { OfflineBanner } from '@/Helpers/UI/offline_banner';
import { KeyboardAvoidingPage } from '@/Helpers/UI/keyboard_avoiding';
import { UITextButton } from '@/Helpers/UI/text_button';
import { AgreementLine } from '@/TimeLine/login/agreement_line';
import { AppBar } from '@/Helpers/UI/app_bar';
import { CodeRow } from '@/TimeLine/login/code_row';
import { InputRow } from '@/TimeLine/login/input_row';
import { kLoginLogo } from '@/TimeLine/login/logo';
import { MobileLoginLogic } from './logic';

export function MobileLoginPage() {
  const logic = useLogic(() => new MobileLoginLogic());
  return (
    <KeyboardAvoidingPage style={styles.root}>
      <AppBar />
      {/* Scrolls once the keyboard has made the page shorter than the form. */}
      <View style={styles.body}>
        <ScrollView
          bounces={false}
          overScrollMode="never"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.column}
        >
          <Image
            accessible
            role="img"
            accessibilityLabel="Orvane"
            source={kLoginLogo}
            style={{ width: w(180), height: w(130), marginTop: h(20) }}
          />
          <View style={[styles.form, { marginTop: h(30) }]}>
            <InputRow
              hint="请输入您的手机号"
              controller={logic.phoneEditingController}
              icon="phone"
              maxLength={11}
            />
            {logic.loginMode === 'smsCode' ? <CodeRow logic={logic} /> : null}
            {logic.loginMode === 'password' ? (
              <InputRow
                hint="请输入密码"
                controller={logic.passwordEditingController}
                icon="password"
                isPassword
              />
            ) : null}
          </View>
          <View style={{ marginTop: h(40) }}>
            <UITextButton
              title="登录"
              width={w(300)}
              height={h(44)}
              backgroundColor={StringExt.toColor('#333333')}
              textStyle={[styles.buttonText, { fontSize: sp(14) }]}
              onTap={() => void logic.login()}
            />
          </View>
          <AgreementLine
            prefix="登录即代表同意"
            marginTop={h(15)}
            onUserAgreement={() => logic.openUserAgreement()}
            onPrivacyPolicy={() => logic.openPrivacyPolicy()}
          />
        </ScrollView>
        <OfflineBanner />
      </View>
    </KeyboardAvoidingPage>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center' },
  form: { alignSelf: 'stretch' },
  buttonText: { color: '#FFFFFF' },
});
