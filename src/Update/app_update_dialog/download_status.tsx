import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announce } from '@/Helpers/UI/announce';

import { cardTextStyles, kCardTextScaleLimit } from './card_text';

/** "安装包下载中..." with the percentage and a bar, or the amount so far when the size is unknown. */
function downloadStatusText(received: number, total: number): string {
  if (total > 0) return `安装包下载中... ${Math.floor((received / total) * 100)}%`;
  return `安装包下载中... ${(received / (1024 * 1024)).toFixed(1)} MB`;
}

export const kDownloadFailedText = '下载失败，请重试';

/** The free space between the description and the buttons; a failed download is told there. */
export function DownloadFailureSlot({ failed, notice }: { failed: boolean; notice?: string }) {
  // role="alert" is no live region on either phone (iOS maps it to no trait, Android only to a
  // role description), so the line is announced, as the tips are.
  useEffect(() => {
    if (failed) announce(kDownloadFailedText);
  }, [failed]);
  return (
    <View style={styles.spacer}>
      {!failed && notice ? (
        <Text
          maxFontSizeMultiplier={kCardTextScaleLimit}
          style={[cardTextStyles.onArtwork, styles.failure]}
        >
          {notice}
        </Text>
      ) : null}
      {failed ? (
        <Text
          role="alert"
          maxFontSizeMultiplier={kCardTextScaleLimit}
          style={[cardTextStyles.onArtwork, styles.failure]}
        >
          {kDownloadFailedText}
        </Text>
      ) : null}
    </View>
  );
}

export function DownloadProgress({ received, total }: { received: number; total: number }) {
  const percent = total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : undefined;
  return (
    <View style={styles.progress}>
      <Text
        maxFontSizeMultiplier={kCardTextScaleLimit}
        style={[cardTextStyles.onArtwork, styles.progressText]}
      >
        {downloadStatusText(received, total)}
      </Text>
      {percent === undefined ? null : (
        <View
          style={styles.progressTrack}
          accessible
          role="progressbar"
          aria-label="下载进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <View style={[styles.progressFill, { width: `${percent}%` }]} testID="download-fill" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  spacer: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  // Never squeezed to the free space's height: the pill clips what does not fit its box, and
  // on a small card that space is lower than one line of text. It reaches into the buttons'
  // top margin instead.
  failure: { fontWeight: '600', marginBottom: -12, flexShrink: 0, lineHeight: 20 },
  progress: { flex: 1, minHeight: 48, justifyContent: 'center', alignItems: 'flex-start' },
  progressText: { marginBottom: 8 },
  progressTrack: {
    alignSelf: 'stretch',
    height: 6,
    borderRadius: 3,
    backgroundColor: 'rgba(255,255,255,0.2)',
    overflow: 'hidden',
  },
  progressFill: { height: 6, borderRadius: 3, backgroundColor: '#FFFFFF' },
});
