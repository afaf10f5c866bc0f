import { useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { sp } from '@/Define/define';
import { kScrollPositionRole } from './roles';

/** Thumb position of the scroll indicator: the track height less the thumb, times progress. */
export function thumbOffset(trackHeight: number, progress: number): number {
  return (trackHeight - 24) * Math.min(Math.max(progress, 0), 1);
}

/** Whether the description overflows its box, and how far it has been scrolled (0 to 1). */
function useScrollIndicator() {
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
  const onLayout = (event: LayoutChangeEvent) =>
    measure({ viewport: event.nativeEvent.layout.height });
  const onContentSizeChange = (_width: number, height: number) => measure({ content: height });

  return { isScrollable, scrollProgress, onScroll, onLayout, onContentSizeChange };
}

type DescriptionProps = {
  description: string;
  boxWidth: number;
  boxHeight: number;
  trackHeight: number;
};

/** The release notes in a box of their own, with a slim indicator once they overflow it. */
export function UpdateDescription({
  description,
  boxWidth,
  boxHeight,
  trackHeight,
}: DescriptionProps) {
  const { isScrollable, scrollProgress, onScroll, onLayout, onContentSizeChange } =
    useScrollIndicator();
  return (
    <View style={styles.descriptionRow}>
      <ScrollView
        style={{ width: boxWidth, height: boxHeight, flexGrow: 0 }}
        bounces={false}
        overScrollMode="never"
        showsVerticalScrollIndicator={false}
        // Keyboard users scroll it too.
        focusable
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
      >
        <Text style={[styles.description, { fontSize: sp(14), lineHeight: sp(14) * 2 }]}>
          {description}
        </Text>
      </ScrollView>
      {isScrollable ? (
        <ScrollIndicator trackHeight={trackHeight} progress={scrollProgress} />
      ) : null}
    </View>
  );
}

function ScrollIndicator({ trackHeight, progress }: { trackHeight: number; progress: number }) {
  return (
    <View style={styles.indicatorCell}>
      <View
        style={[styles.track, { height: trackHeight }]}
        // An element of its own, or VoiceOver never reads the position.
        accessible
        role={kScrollPositionRole}
        aria-label="滚动条"
        aria-orientation="vertical"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(Math.min(Math.max(progress, 0), 1) * 100)}
      >
        <View
          style={[styles.thumb, { top: thumbOffset(trackHeight, progress) }]}
          testID="scroll-thumb"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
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
});
