import type { ColorValue, StyleProp, TextStyle } from 'react-native';
import { Pressable, Text } from 'react-native';

type UITextButtonProps = {
  title?: string;
  /** Absent: as wide as the parent allows. */
  width?: number;
  height: number;
  backgroundColor: ColorValue;
  textStyle?: StyleProp<TextStyle>;
  onTap?: () => void;
};

/** A flat box with a centred caption; no press effect and no disabled state. */
export function UITextButton({
  title,
  width,
  height,
  backgroundColor,
  textStyle,
  onTap,
}: UITextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={{
        width,
        alignSelf: width === undefined ? 'stretch' : undefined,
        height,
        backgroundColor,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={textStyle}>{title ?? ''}</Text>
    </Pressable>
  );
}
