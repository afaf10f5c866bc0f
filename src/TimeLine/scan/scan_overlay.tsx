/*
 * Draws the shade over the camera with plain views, leaving a clear square in the middle. Of three
 * stacked rows, the middle one is as tall as the square; the outer two share the remaining height
 * equally, and the shades beside the square share the remaining width, which is what centres it.
 * Touches pass through to whatever lies below.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

type ScanOverlayProps = {
  /** Side of the square scan area, centred in the view. */
  cutOutSize: number;
  borderColor: string;
  borderWidth: number;
  /**
   * Length of each arm of a corner mark, along the side of the square.
   */
  borderLength: number;
  borderRadius: number;
};

// Dark enough that the scan area stands out, light enough to aim the camera through.
const kOverlayColor = 'rgba(0, 0, 0, 0.69)';

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/**
 * Pins a small box into one corner and draws only its two outer edges. `topLeft` gets `top` and
 * `left` 0, `borderTopWidth`, `borderLeftWidth` and `borderTopLeftRadius`.
 */
function cornerStyle(corner: Corner, props: ScanOverlayProps): ViewStyle {
  const { borderColor, borderWidth, borderLength, borderRadius } = props;
  const isTop = corner === 'topLeft' || corner === 'topRight';
  const isLeft = corner === 'topLeft' || corner === 'bottomLeft';
  return {
    position: 'absolute',
    width: borderLength,
    height: borderLength,
    borderColor,
    [isTop ? 'top' : 'bottom']: 0,
    [isLeft ? 'left' : 'right']: 0,
    [isTop ? 'borderTopWidth' : 'borderBottomWidth']: borderWidth,
    [isLeft ? 'borderLeftWidth' : 'borderRightWidth']: borderWidth,
    [`border${corner[0]!.toUpperCase()}${corner.slice(1)}Radius`]: borderRadius,
  };
}

/** Darkens everything but a square cut-out, whose corners carry coloured marks. */
export function ScanOverlay(props: ScanOverlayProps) {
  const { cutOutSize } = props;
  const corners: Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={styles.shade} />
      <View style={{ height: cutOutSize, flexDirection: 'row' }}>
        <View style={styles.shade} />
        <View style={{ width: cutOutSize, height: cutOutSize }} testID="scan-area">
          {corners.map((corner) => (
            <View key={corner} style={cornerStyle(corner, props)} />
          ))}
        </View>
        <View style={styles.shade} />
      </View>
      <View style={styles.shade} />
    </View>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, backgroundColor: kOverlayColor },
});
