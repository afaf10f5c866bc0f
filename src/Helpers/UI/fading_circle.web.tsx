import { StyleSheet, View } from 'react-native';

import type { FadingCircleProps } from './fading_circle_types';

const DOTS = 12;
const PERIOD_MS = 1200;

/**
 * The browser's version of the twelve-dot ring. The phone runs the ring's animation on the
 * native driver; a browser has none, and there the animated values would redraw all twelve
 * dots through React on every frame, which keeps a slow machine's main thread busy for as
 * long as the indicator shows (while a sign-in answer waits to be handled, say). The same
 * brightness curve as a CSS animation costs the page nothing.
 */
function makeDotAnimations() {
  return StyleSheet.create(
    Object.fromEntries(
      Array.from({ length: DOTS }, (_, i) => {
        // As the phone's interpolation: dim, brightest at the dot's phase, dim again half a
        // turn later, and dim for the rest of the turn.
        const phase = (i / DOTS) * 100;
        const fadedAt = Math.min(phase + 50, 100);
        return [
          i,
          {
            animationKeyframes: [
              {
                '0%': { opacity: i === 0 ? 1 : 0.25 },
                [`${phase}%`]: { opacity: 1 },
                [`${fadedAt}%`]: { opacity: 0.25 },
                '100%': { opacity: 0.25 },
              },
            ],
            animationDuration: `${PERIOD_MS}ms`,
            animationTimingFunction: 'linear',
            animationIterationCount: 'infinite',
          },
        ];
      }),
    ) as Record<number, object>,
  );
}

// Made on first use: the stylesheet's keyframe rules are not start-up work.
let dotAnimations: ReturnType<typeof makeDotAnimations> | undefined;

/** Twelve dots on a ring whose brightness runs around it. */
export function FadingCircle({ size = 40, color = '#FFFFFF', label }: FadingCircleProps) {
  dotAnimations ??= makeDotAnimations();
  const animations = dotAnimations;
  const dot = size * 0.15;
  return (
    <View style={{ width: size, height: size }} role="progressbar" aria-label={label}>
      {Array.from({ length: DOTS }, (_, i) => (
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
          <View
            style={[
              { width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color },
              animations[i],
            ]}
          />
        </View>
      ))}
    </View>
  );
}
