import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppTheme } from '@/Define/app_theme';
import { h, sp, w } from '@/Define/define';
import { StringExt } from '@/Helpers/Ext/string_ext';
import { AppBar } from '@/Helpers/UI/app_bar';
import { KeyboardAvoidingPage } from '@/Helpers/UI/keyboard_avoiding';
import { OfflineBanner } from '@/Helpers/UI/offline_banner';
import { UITextButton } from '@/Helpers/UI/text_button';
import { AgreementLine } from './agreement_line';
import { kLoginLogo } from './logo';
import type { SignInFormLogic } from './sign_in_form_logic';

type Action = { title: string; onTap: () => void };

type SignInFormPageProps = {
  logic: SignInFormLogic;
  /** Space between the logo and the rows. */
  formMarginTop: number;
  /** The form's input rows. */
  children: ReactNode;
  /** The dark button under the rows. */
  submit: Action;
  /** A text-only button under it, to the other form. */
  secondary?: Action;
  /** The agreement line's lead-in ("登录即代表同意") and its space above. */
  agreement: { prefix: string; marginTop: number };
  /** Added to the scrolled column's layout. */
  columnStyle?: ViewStyle;
};

/**
 * The page of a sign-in form: app bar, logo, the rows, the buttons and the agreement line,
 * scrolled once the keyboard has made the page shorter than the form, with the offline
 * banner over it.
 */
export function SignInFormPage(props: SignInFormPageProps) {
  const { logic, submit, secondary, agreement } = props;
  return (
    <KeyboardAvoidingPage style={styles.root}>
      <AppBar />
      <View style={styles.body}>
        <ScrollView
          bounces={false}
          overScrollMode="never"
          keyboardShouldPersistTaps="handled"
          // Room under the agreement line, so the column's end is not the window's edge.
          contentContainerStyle={[styles.column, { paddingBottom: h(20) }, props.columnStyle]}
        >
          <Image
            accessible
            role="img"
            accessibilityLabel="Orvane"
            source={kLoginLogo}
            style={{ width: w(180), height: w(130), marginTop: h(20) }}
          />
          <View style={[styles.form, { marginTop: props.formMarginTop }]}>{props.children}</View>
          <View style={{ marginTop: h(40) }}>
            <UITextButton
              title={submit.title}
              width={w(300)}
              height={h(44)}
              backgroundColor={StringExt.toColor('#333333')}
              textStyle={[styles.buttonText, { fontSize: sp(14) }]}
              onTap={submit.onTap}
            />
          </View>
          {secondary ? (
            <View style={{ marginTop: h(10), width: w(300) }}>
              <UITextButton
                title={secondary.title}
                height={h(44)}
                backgroundColor="transparent"
                textStyle={[styles.linkText, { fontSize: sp(14) }]}
                onTap={secondary.onTap}
              />
            </View>
          ) : null}
          <AgreementLine
            prefix={agreement.prefix}
            marginTop={agreement.marginTop}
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
  linkText: { color: AppTheme.brandGoldColor, fontWeight: '500' },
});
