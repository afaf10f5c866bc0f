import { StyleSheet, Text } from 'react-native';

import { sp } from '@/Define/define';

type AgreementLineProps = {
  /** "登录即代表同意" or "注册即代表同意". */
  prefix: string;
  onUserAgreement: () => void;
  onPrivacyPolicy: () => void;
  marginTop?: number;
};

/** The centred line with the two agreement links under a sign-in form. */
export function AgreementLine({
  prefix,
  onUserAgreement,
  onPrivacyPolicy,
  marginTop,
}: AgreementLineProps) {
  const plain = [styles.plain, { fontSize: sp(12) }];
  const link = [styles.link, { fontSize: sp(13) }];
  return (
    <Text style={[styles.line, { marginTop }]}>
      <Text style={plain}>{prefix}</Text>
      <Text style={link} accessibilityRole="link" onPress={onUserAgreement}>
        《用户服务协议》
      </Text>
      <Text style={plain}>和</Text>
      <Text style={link} accessibilityRole="link" onPress={onPrivacyPolicy}>
        《个人隐私政策》
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', alignSelf: 'stretch' },
  plain: { color: '#999999' },
  link: { color: '#C5AA7B', fontWeight: '500' },
});
