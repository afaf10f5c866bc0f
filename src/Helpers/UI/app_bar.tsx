import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Nav } from '@/Platform/navigation';
import { AppTheme } from '@/Define/app_theme';

// The platform toolbar height, not scaled with the design.
const kToolbarHeight = 56;

/** A black "arrow back" drawn from three strokes on a 24-point grid, like the platform icon. */
function BackArrow() {
  return (
    <View style={styles.arrow}>
      <View style={styles.shaft} />
      <View style={styles.head} />
    </View>
  );
}

type AppBarProps = {
  title?: string;
  /** Drawn at the right end, e.g. a text action. */
  right?: ReactNode;
};

/** White app bar without shadow: back arrow at the left, optional centred title (an empty one keeps its place). */
export function AppBar({ title, right }: AppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: kToolbarHeight + insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={() => Nav.back()}
        style={styles.back}
      >
        <BackArrow />
      </Pressable>
      <View style={styles.titleBox} pointerEvents="none">
        {title !== undefined ? (
          <Text
            style={AppTheme.navigationTitleTextStyle}
            numberOfLines={1}
            accessibilityRole="header"
          >
            {title}
          </Text>
        ) : null}
      </View>
      <View style={styles.right}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  back: { width: 56, height: kToolbarHeight, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 24, height: 24 },
  shaft: {
    position: 'absolute',
    left: 5,
    top: 11,
    width: 15,
    height: 2,
    backgroundColor: '#000000',
  },
  // A square with two black edges, turned so that its corner is the arrow's tip.
  head: {
    position: 'absolute',
    left: 6.8,
    top: 6.5,
    width: 11,
    height: 11,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: '#000000',
    transform: [{ rotate: '45deg' }],
  },
  titleBox: {
    position: 'absolute',
    left: 90,
    right: 90,
    bottom: 0,
    height: kToolbarHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  right: { flex: 1, alignItems: 'flex-end', justifyContent: 'center' },
});
