import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

export interface TappableProps {
  /** Without it the area is plain content: no button is announced that does nothing. */
  onPress?: () => void;
  /** The button's accessible name; without it the name is read from the content. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** An area that is one button while it has something to do, and plain content otherwise. */
export function Tappable({ onPress, label, style, testID, children }: TappableProps) {
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && { opacity: 0.85 }]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
