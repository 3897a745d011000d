/*
 * Paints a translucent disc with a shadow of the same colour, letting touches through to whatever
 * lies beneath.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** A soft decorative circular glow, placed absolutely behind content. */
export function Glow({ color, size, style }: { color: string; size: number; style?: StyleProp<ViewStyle> }) {
  // A size of 90 gives a radius of 45, a blur of 45 and a spread of 30.
  return (
    <View
      pointerEvents="none"
      style={[
        {
          position: 'absolute',
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: color,
          boxShadow: `0px 0px ${Math.round(size / 2)}px ${Math.round(size / 3)}px ${color}`,
          opacity: 0.6,
        },
        style,
      ]}
    />
  );
}
