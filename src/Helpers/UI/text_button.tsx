import type { ColorValue, Insets, StyleProp, TextStyle } from 'react-native';
import { Pressable, Text } from 'react-native';

type UITextButtonProps = {
  title?: string;
  /** Absent: as wide as the parent allows. */
  width?: number;
  /** The design height; the box grows past it only when large system text needs more. */
  height: number;
  backgroundColor: ColorValue;
  textStyle?: StyleProp<TextStyle>;
  onTap?: () => void;
  /** For a box whose size is fixed: the caption follows the system text size only this far. */
  maxFontSizeMultiplier?: number;
  /** Announced while the button ignores taps; it looks the same either way. */
  isInactive?: boolean;
  hitSlop?: Insets;
};

/** A flat box with a centred caption; no press effect and no disabled look. */
export function UITextButton({
  title,
  width,
  height,
  backgroundColor,
  textStyle,
  onTap,
  maxFontSizeMultiplier,
  isInactive,
  hitSlop,
}: UITextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title ?? ''}
      aria-disabled={isInactive}
      hitSlop={hitSlop}
      onPress={onTap}
      style={{
        width,
        alignSelf: width === undefined ? 'stretch' : undefined,
        minHeight: height,
        backgroundColor,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text
        style={[{ textAlign: 'center' }, textStyle]}
        maxFontSizeMultiplier={maxFontSizeMultiplier}
      >
        {title ?? ''}
      </Text>
    </Pressable>
  );
}
