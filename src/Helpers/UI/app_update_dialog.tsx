import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useRoute } from '@react-navigation/native';

import { Nav } from '@/Platform/navigation';
import { sp } from '@/Define/define';

const background = require('../../../assets/imgs/app_update_bg.png');

/** The package download an offer's dialog follows; closing the dialog cancels it. */
export type PackageDownloadView = {
  readonly phase: 'idle' | 'running' | 'failed';
  readonly received: number;
  /** -1 while the size is unknown. */
  readonly total: number;
  cancel(): void;
};

type AppUpdateDialogProps = {
  versionCode: string;
  description: string;
  isForce: boolean;
  onUpgrade: () => void;
  download?: PackageDownloadView;
};

// The card's height is fixed by its artwork: its title and buttons follow large system text
// only this far, so they stay inside it; the description scrolls instead.
const kCardTextScaleLimit = 1.5;

// Route params must stay serialisable (the web build writes them into the address), so the
// dialog's properties wait here under an id until its route shows them.
const pending = new Map<string, AppUpdateDialogProps>();
let nextId = 0;

/** The update offer, shown as a modal route over whatever screen is current. */
export class AppUpdateDialog {
  constructor(readonly props: AppUpdateDialogProps) {}

  /** Presents the dialog and returns at once. */
  show(): void {
    const id = String(++nextId);
    pending.set(id, this.props);
    Nav.push('appUpdateDialog', id);
  }
}

/** Thumb position of the scroll indicator: the track height less the thumb, times progress. */
export function thumbOffset(trackHeight: number, progress: number): number {
  return (trackHeight - 24) * Math.min(Math.max(progress, 0), 1);
}

export function AppUpdateDialogScreen() {
  const route = useRoute();
  const id = (route.params as { arg?: string } | undefined)?.arg ?? '';
  const [props] = useState(() => pending.get(id));
  const download = props?.download;
  // However the dialog goes (取消, 下次再说, the backdrop or back), its download goes with it.
  useEffect(() => () => download?.cancel(), [download]);
  if (!props) return null;
  return <AppUpdateDialogView {...props} close={() => Nav.back()} />;
}

/** "安装包下载中..." with the percentage and a bar, or the amount so far when the size is unknown. */
function downloadStatusText(received: number, total: number): string {
  if (total > 0) return `安装包下载中... ${Math.floor((received / total) * 100)}%`;
  return `安装包下载中... ${(received / (1024 * 1024)).toFixed(1)} MB`;
}

export const AppUpdateDialogView = observer(function AppUpdateDialogView({
  versionCode,
  description,
  isForce,
  onUpgrade,
  download,
  close,
}: AppUpdateDialogProps & { close: () => void }) {
  const phase = download?.phase ?? 'idle';
  const { width: W } = useWindowDimensions();
  const cardWidth = W - 76;
  const cardHeight = (cardWidth * 308) / 300;
  const boxHeight = (cardHeight * 112) / 282;
  const trackHeight = ((W - 46) * 112) / 300;

  const titleId = useId();
  const [scrollProgress, setScrollProgress] = useState(0);
  const [isScrollable, setIsScrollable] = useState(false);
  // Layout and content size arrive in either order within one frame, so both are kept
  // outside render state and compared whenever one of them changes.
  const [sizes] = useState(() => ({ viewport: 0, content: 0 }));

  const measure = (next: Partial<typeof sizes>) => {
    Object.assign(sizes, next);
    // Known only once the text has been laid out: a description taller than its box scrolls.
    if (sizes.viewport > 0 && sizes.content - sizes.viewport > 0.5) setIsScrollable(true);
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const extent = sizes.content - sizes.viewport;
    if (extent > 0) setScrollProgress(event.nativeEvent.contentOffset.y / extent);
  };

  return (
    <View style={styles.root}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        aria-label="关闭"
        // A compulsory offer's backdrop does nothing: no control for the screen reader.
        {...(isForce
          ? { accessible: false, focusable: false, 'aria-hidden': true }
          : { role: 'button' as const })}
        onPress={() => {
          if (!isForce) close();
        }}
      />
      <View
        style={{ width: cardWidth, height: cardHeight }}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        accessibilityViewIsModal
      >
        {/* The artwork only; everything it says is in the texts above it. */}
        <Image
          source={background}
          style={StyleSheet.absoluteFill}
          contentFit="fill"
          // expo-image on the web writes only `accessibilityLabel` into the shown `<img alt>`;
          // an empty one marks the picture as decoration there.
          accessibilityLabel=""
          accessible={false}
        />
        <Text
          nativeID={titleId}
          role="heading"
          maxFontSizeMultiplier={kCardTextScaleLimit}
          style={[styles.title, { fontSize: sp(18) }]}
        >{`发现新版本${versionCode}`}</Text>
        <View style={styles.descriptionRow}>
          <ScrollView
            style={{ width: W - 124, height: boxHeight, flexGrow: 0 }}
            bounces={false}
            overScrollMode="never"
            showsVerticalScrollIndicator={false}
            // Keyboard users scroll it too.
            focusable
            scrollEventThrottle={16}
            onScroll={onScroll}
            onLayout={(event: LayoutChangeEvent) =>
              measure({ viewport: event.nativeEvent.layout.height })
            }
            onContentSizeChange={(_w, height) => measure({ content: height })}
          >
            <Text style={[styles.description, { fontSize: sp(14), lineHeight: sp(14) * 2 }]}>
              {description}
            </Text>
          </ScrollView>
          {isScrollable ? (
            <View style={styles.indicatorCell}>
              <View
                style={[styles.track, { height: trackHeight }]}
                role="scrollbar"
                aria-label="滚动条"
                aria-orientation="vertical"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(Math.min(Math.max(scrollProgress, 0), 1) * 100)}
              >
                <View
                  style={[styles.thumb, { top: thumbOffset(trackHeight, scrollProgress) }]}
                  testID="scroll-thumb"
                />
              </View>
            </View>
          ) : null}
        </View>
        <View style={styles.spacer}>
          {phase === 'failed' ? (
            <Text
              role="alert"
              maxFontSizeMultiplier={kCardTextScaleLimit}
              style={[styles.onArtwork, styles.failure]}
            >
              下载失败，请重试
            </Text>
          ) : null}
        </View>
        {phase === 'running' && download ? (
          <View style={styles.buttons}>
            <DownloadProgress received={download.received} total={download.total} />
            {isForce ? null : (
              <Pressable
                role="button"
                aria-label="取消"
                onPress={() => {
                  download.cancel();
                  close();
                }}
                style={styles.cancel}
              >
                <Text maxFontSizeMultiplier={kCardTextScaleLimit} style={styles.cancelText}>
                  取消
                </Text>
              </Pressable>
            )}
          </View>
        ) : (
          <View style={styles.buttons}>
            {isForce ? null : (
              <Pressable role="button" aria-label="下次再说" onPress={close} style={styles.later}>
                <Text maxFontSizeMultiplier={kCardTextScaleLimit} style={styles.laterText}>
                  下次再说
                </Text>
              </Pressable>
            )}
            <Pressable
              role="button"
              aria-label={phase === 'failed' ? '重试' : '立即升级'}
              onPress={onUpgrade}
              style={styles.upgrade}
            >
              <Text maxFontSizeMultiplier={kCardTextScaleLimit} style={styles.upgradeText}>
                {phase === 'failed' ? '重试' : '立即升级'}
              </Text>
            </Pressable>
          </View>
        )}
      </View>
    </View>
  );
});

function DownloadProgress({ received, total }: { received: number; total: number }) {
  const percent = total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : undefined;
  return (
    <View style={styles.progress}>
      <Text
        maxFontSizeMultiplier={kCardTextScaleLimit}
        style={[styles.onArtwork, styles.progressText]}
      >
        {downloadStatusText(received, total)}
      </Text>
      {percent === undefined ? null : (
        <View
          style={styles.progressTrack}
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
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.5)' },
  title: { marginTop: 32, textAlign: 'center', color: '#FFFFFF', fontWeight: '600' },
  descriptionRow: { flexDirection: 'row', marginTop: 16, paddingLeft: 24 },
  description: { color: '#FFFFFF', fontWeight: '400' },
  indicatorCell: { flex: 1, alignItems: 'center', marginTop: 16 },
  track: { width: 4, borderRadius: 6, backgroundColor: 'rgba(255,255,255,0.2)' },
  thumb: {
    position: 'absolute',
    left: 0,
    width: 4,
    height: 24,
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
  },
  spacer: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  // The artwork's gold is too light for white text of our own: it sits on a dark pill.
  onArtwork: {
    color: '#FFFFFF',
    fontSize: 14,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 4,
    paddingHorizontal: 6,
    overflow: 'hidden',
  },
  failure: { fontWeight: '600', marginBottom: -12 },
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
  cancel: {
    minWidth: 72,
    minHeight: 48,
    marginLeft: 16,
    paddingHorizontal: 8,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#FFFFFF',
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: { flexDirection: 'row', marginHorizontal: 24, marginTop: 23, marginBottom: 32 },
  later: {
    flex: 1,
    minHeight: 48,
    marginRight: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.4)',
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  laterText: { color: 'rgba(255,255,255,0.4)', fontSize: 16, fontWeight: '600' },
  cancelText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  upgrade: {
    flex: 1,
    minHeight: 48,
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  upgradeText: { color: '#000000', fontSize: 16, fontWeight: '600' },
});
