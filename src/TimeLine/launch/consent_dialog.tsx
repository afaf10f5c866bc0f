/*
 * Draws the consent question or the refusal notice, whichever PrivacyConsentLogic.step calls for,
 * and nothing once the step is 'agreed'. The component keeps no state of its own: a button or link
 * calls the logic, the logic changes the step, and the mobx observer draws again. Both dialogs
 * share one Card, which dims what lies behind it and moves the accessibility focus to its heading,
 * while DialogButton gives their actions a common look.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { AppTheme } from '@/Define/app_theme';
import { h, sp, w } from '@/Define/define';
import { focusForAccessibility } from '@/Helpers/UI/announce';
import { kConsentTitle, kRefusalTitle, type PrivacyConsentLogic } from './consent_logic';

/**
 * The texts also serve as React keys in the list below, so no two may be equal.
 */
const kCollectedItems: readonly string[] = [
  '手机号码：用于注册和登录；',
  '设备信息（设备型号、系统版本、设备标识符）：用于商城页面的正常显示和账号安全；',
  '相机：仅在您扫描邀请二维码时使用；',
  '相册：用于保存图片和选择图片；',
  '步数（仅限 iPhone）：在您授权后用于商城的步数活动。',
];

type ButtonProps = { title: string; isPrimary?: boolean; onPress: () => void };

/**
 * The height is a minimum, so a title that wraps or a larger font makes the button grow instead of
 * being cut.
 */
function DialogButton({ title, isPrimary, onPress }: ButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { minHeight: h(40), borderRadius: h(20), paddingVertical: h(4) },
        isPrimary ? styles.primaryButton : styles.plainButton,
        pressed && styles.pressed,
      ]}
    >
      <Text
        style={[
          styles.buttonText,
          isPrimary ? styles.primaryText : styles.plainText,
          { fontSize: sp(15) },
        ]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  // Ties the dialog to its heading through aria-labelledby; useId keeps the id unique among
  // mounted cards.
  const titleId = useId();
  const heading = useRef<HostInstance>(null);
  // Both dialogs return a Card at the same place in the tree, so React keeps one instance when the
  // step changes. The title as dependency is what moves the focus to the new heading; with an
  // empty list it would move on the first mount alone.
  useEffect(() => focusForAccessibility(heading.current), [title]);
  return (
    // On iOS the barrier, beside the launch picture and 跳过, hides them from VoiceOver.
    <View style={styles.barrier} accessibilityViewIsModal>
      <View
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        style={[styles.card, { width: w(315), maxHeight: h(600), padding: w(20) }]}
      >
        <Text
          ref={heading}
          nativeID={titleId}
          role="heading"
          style={[styles.title, { fontSize: sp(17) }]}
        >
          {title}
        </Text>
        {children}
      </View>
    </View>
  );
}

/**
 * The privacy consent dialogs, drawn inside the launch screen rather than in a native modal:
 * the agreement pages open on top of it, and the launch screen's tips draw above it.
 */
export const PrivacyConsentDialog = observer(function PrivacyConsentDialog({
  logic,
}: {
  logic: PrivacyConsentLogic;
}) {
  const body = [styles.body, { fontSize: sp(14), lineHeight: sp(21) }];
  // Reading step inside the observer's render is what subscribes the dialog to its changes.
  if (logic.step === 'refused') {
    return (
      <Card title={kRefusalTitle}>
        <Text style={[body, styles.centred, { marginTop: h(12) }]}>
          我们非常重视您的个人信息保护。您需要同意用户服务协议和个人隐私政策后，才能继续使用本应用的服务。
        </Text>
        <View style={[styles.buttons, { marginTop: h(20) }]}>
          <DialogButton title="退出应用" onPress={() => logic.quit()} />
          <DialogButton title="再看看" isPrimary onPress={() => logic.reconsider()} />
        </View>
      </Card>
    );
  }
  // Leaves just 'agreed' to return here. agree() sets that step before it awaits anything, so the
  // dialog goes at once, while the held-back start-up steps may still be running.
  if (logic.step !== 'asking') return null;
  const link = [styles.link, { fontSize: sp(14) }];
  return (
    <Card title={kConsentTitle}>
      <ScrollView
        style={{ marginTop: h(12) }}
        contentContainerStyle={{ gap: h(6) }}
        // Keyboard users scroll it too.
        focusable
      >
        <Text style={body}>
          欢迎使用！在您使用前，请仔细阅读并充分理解
          <Text style={link} accessibilityRole="link" onPress={() => logic.openUserAgreement()}>
            《用户服务协议》
          </Text>
          和
          <Text style={link} accessibilityRole="link" onPress={() => logic.openPrivacyPolicy()}>
            《个人隐私政策》
          </Text>
          。为向您提供服务，我们会收集和使用以下信息：
        </Text>
        {kCollectedItems.map((item) => (
          <Text key={item} style={body}>
            {`· ${item}`}
          </Text>
        ))}
        <Text style={body}>
          相机、相册和步数仅在您使用相关功能并授权后才会访问。点击“同意”即表示您已阅读并同意上述协议。
        </Text>
      </ScrollView>
      <View style={[styles.buttons, { marginTop: h(20) }]}>
        <DialogButton title="不同意" onPress={() => logic.disagree()} />
        <DialogButton title="同意" isPrimary onPress={() => void logic.agree()} />
      </View>
    </Card>
  );
});

/**
 * Fixed values stand here; sizes that go through w, h or sp are worked out during render.
 */
const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12 },
  title: { fontWeight: '600', textAlign: 'center', color: '#000000' },
  body: { color: '#333333' },
  centred: { textAlign: 'center' },
  link: { color: AppTheme.readableGoldColor, fontWeight: '500' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttonText: { textAlign: 'center' },
  plainButton: { borderWidth: 1, borderColor: AppTheme.controlBorderColor },
  primaryButton: { backgroundColor: AppTheme.readableGoldColor },
  plainText: { color: '#666666' },
  primaryText: { color: '#FFFFFF', fontWeight: '600' },
  pressed: { opacity: 0.6 },
});
