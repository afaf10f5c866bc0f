/*
 * Draws a ring of dots from one looping value running from 0 to 1; each dot derives its opacity
 * from it, so they stay in step without a React render per frame.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import type { FadingCircleProps } from './fading_circle_types';

const DOTS = 12;
const PERIOD_MS = 1200;

/** Twelve dots on a ring whose brightness runs around it. */
export function FadingCircle({ size = 40, color = '#FFFFFF', label }: FadingCircleProps) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const dot = size * 0.15;
  return (
    <View style={{ width: size, height: size }} role="progressbar" aria-label={label}>
      {Array.from({ length: DOTS }, (_, i) => {
        const phase = i / DOTS;
        // Dot 3 has phase 0.25: it brightens until 0.25, fades until 0.75, then stays dim. From
        // dot 7 on the fade is cut at 1, because an input range must not decrease.
        const opacity = progress.interpolate({
          inputRange: [0, phase, Math.min(phase + 0.5, 1), 1],
          outputRange: [0.25, 1, 0.25, 0.25],
        });
        // Turning the full-size wrapper about its centre carries the dot from the top to its
        // place: 90 degrees for dot 3.
        return (
          <View
            key={i}
            style={{
              position: 'absolute',
              width: size,
              height: size,
              alignItems: 'center',
              transform: [{ rotate: `${(360 / DOTS) * i}deg` }],
            }}
          >
            <Animated.View
              style={{
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: color,
                opacity,
              }}
            />
          </View>
        );
      })}
    </View>
  );
}
