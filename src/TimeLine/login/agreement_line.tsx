import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '@/Define/app_theme';
import { sp } from '@/Define/define';

type AgreementLineProps = {
  /** "登录即代表同意" or "注册即代表同意". */
  prefix: string;
  onUserAgreement: () => void;
  onPrivacyPolicy: () => void;
  marginTop?: number;
};

// Links set in 13-point text are far lower than a finger; the tap area reaches this height.
const kMinimumTarget = 44;

function AgreementLink({ title, onPress }: { title: string; onPress: () => void }) {
  // About one line of the link's text; the slop makes up the rest of the target.
  const slop = Math.max(0, (kMinimumTarget - sp(13) * 1.4) / 2);
  return (
    <Pressable
      role="link"
      aria-label={title}
      hitSlop={{ top: slop, bottom: slop }}
      onPress={onPress}
    >
      <Text style={[styles.link, { fontSize: sp(13) }]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The centred line with the two agreement links under a sign-in form. Its four parts wrap
 * between each other when large system text makes the line wider than the screen; a screen
 * reader reads them in order, each link on its own.
 */
export function AgreementLine({
  prefix,
  onUserAgreement,
  onPrivacyPolicy,
  marginTop,
}: AgreementLineProps) {
  const plain = [styles.plain, { fontSize: sp(12) }];
  return (
    <View style={[styles.line, { marginTop }]}>
      <Text style={plain}>{prefix}</Text>
      <AgreementLink title="《用户服务协议》" onPress={onUserAgreement} />
      <Text style={plain}>和</Text>
      <AgreementLink title="《个人隐私政策》" onPress={onPrivacyPolicy} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'baseline',
    alignSelf: 'stretch',
  },
  plain: { color: '#999999' },
  link: { color: AppTheme.brandGoldColor, fontWeight: '500' },
});
