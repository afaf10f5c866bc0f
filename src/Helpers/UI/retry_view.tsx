import { useEffect, useEffectEvent, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '@/Define/app_theme';
import { h, sp, w } from '@/Define/define';
import { useIsOffline } from '@/Platform/connectivity';
import { UITextButton } from './text_button';

export const kOfflineText = '网络不可用，请检查网络设置';
export const kLoadFailedText = '页面加载失败';

/**
 * How often the retry view tries again by itself while the device reports a network: a
 * network that does not reach the internet (a sign-in portal, a dead uplink) reads as
 * connected and sends no event when it starts to work.
 */
export const kAutoRetryIntervalMs = 15_000;

/**
 * What a screen shows when its page could not be shown: why, as far as the device knows, and
 * "重新加载". It also retries by itself as soon as the device is back online, and slowly
 * while it has a network.
 */
export function RetryView({ onRetry }: { onRetry: () => void }) {
  const isOffline = useIsOffline();
  const retry = useEffectEvent(onRetry);
  const wasOffline = useRef(isOffline);
  useEffect(() => {
    if (wasOffline.current && !isOffline) retry();
    wasOffline.current = isOffline;
  }, [isOffline]);
  useEffect(() => {
    if (isOffline) return;
    const timer = setInterval(() => retry(), kAutoRetryIntervalMs);
    return () => clearInterval(timer);
  }, [isOffline]);

  return (
    <View style={styles.root}>
      <Text style={[styles.text, { fontSize: sp(15), marginBottom: h(20) }]}>
        {isOffline ? kOfflineText : kLoadFailedText}
      </Text>
      <UITextButton
        title="重新加载"
        width={w(140)}
        height={h(40)}
        backgroundColor={AppTheme.accentColor}
        textStyle={{ color: AppTheme.onAccentColor, fontSize: sp(14) }}
        onTap={onRetry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#666666' },
});
