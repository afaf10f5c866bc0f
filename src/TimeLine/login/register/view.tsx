import { useIsFocused } from '@react-navigation/native';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { h, sp, w } from '@/Define/define';
import { StringExt } from '@/Helpers/Ext/string_ext';
import { Dialog } from '@/Helpers/UI/dialog';
import { useLogic } from '@/Helpers/UI/base_logic';
import { OfflineBanner } from '@/Helpers/UI/offline_banner';
import { KeyboardAvoidingPage } from '@/Helpers/UI/keyboard_avoiding';
import { UITextButton } from '@/Helpers/UI/text_button';
import { useSystemBack } from '@/Platform/system_back';
import { AgreementLine } from '@/TimeLine/login/agreement_line';
import { AppBar } from '@/Helpers/UI/app_bar';
import { CodeRow } from '@/TimeLine/login/code_row';
import { InputRow } from '@/TimeLine/login/input_row';
import { kLoginLogo } from '@/TimeLine/login/logo';
import { RegisterLogic } from './logic';

export function RegisterPage() {
  const logic = useLogic(() => new RegisterLogic());
  const isFocused = useIsFocused();
  useSystemBack(() => Dialog.closeOnBack(), isFocused);
  return (
    <KeyboardAvoidingPage style={styles.root}>
      <AppBar />
      <View style={styles.body}>
        <ScrollView
          bounces={false}
          overScrollMode="never"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.column, { paddingBottom: h(40) }]}
        >
          <Image
            accessible
            role="img"
            accessibilityLabel="Orvane"
            source={kLoginLogo}
            style={{ width: w(180), height: w(130), marginTop: h(20) }}
          />
          <View style={[styles.form, { marginTop: h(20) }]}>
            <InputRow
              hint="请输入您的姓名"
              controller={logic.nameEditingController}
              icon="name"
              keyboardType="default"
            />
            <InputRow
              hint="请输入您的手机号"
              controller={logic.phoneEditingController}
              icon="phone"
            />
            <InputRow
              hint="请输入密码"
              controller={logic.passwordEditingController}
              icon="password"
              isPassword
              keyboardType="number-pad"
            />
            <CodeRow logic={logic} />
            <InputRow
              hint="请输入邀请码"
              controller={logic.inviteCodeEditingController}
              icon="invite_code"
            />
          </View>
          <View style={{ marginTop: h(40) }}>
            <UITextButton
              title="注册"
              width={w(300)}
              height={h(44)}
              backgroundColor={StringExt.toColor('#333333')}
              textStyle={[styles.buttonText, { fontSize: sp(14) }]}
              onTap={() => void logic.register()}
            />
          </View>
          <View style={{ marginTop: h(10), width: w(300) }}>
            <UITextButton
              title="已有账号，去登录"
              height={h(44)}
              backgroundColor="transparent"
              textStyle={[styles.linkText, { fontSize: sp(14) }]}
              onTap={() => logic.toMobileLogin()}
            />
          </View>
          <AgreementLine
            prefix="注册即代表同意"
            marginTop={h(10)}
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
  column: { alignItems: 'center' },
  form: { alignSelf: 'stretch' },
  buttonText: { color: '#FFFFFF' },
  linkText: { color: '#C5AA7B', fontWeight: '500' },
});
