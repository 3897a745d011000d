import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { textShadowStyle, useAppTheme } from './theme';

export interface RaisedButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** While busy, a small white progress circle replaces the label and this text names the button. */
  busyLabel?: string;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The design's raised (filled) button. */
export function RaisedButton({ label, onPress, disabled, busy, busyLabel, style }: RaisedButtonProps) {
  const { raisedButton: b } = useAppTheme().palette;
  const off = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      // The circle is read as part of the button, so the button carries its name.
      accessibilityLabel={busy && busyLabel ? busyLabel : label}
      accessibilityState={{ disabled: !!off, busy: !!busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: b.fill,
          borderRadius: b.radius,
          borderColor: b.border,
          paddingHorizontal: b.paddingX,
          paddingVertical: b.paddingY,
          opacity: off && !busy ? 0.6 : pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color="#FFFFFF" />
      ) : (
        <Text
          style={[
            styles.label,
            { color: b.labelColor, fontSize: b.labelFontSize },
            b.labelShadow ? textShadowStyle([b.labelShadow]) : null,
          ]}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderWidth: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  label: { fontWeight: 'bold', textAlign: 'center' },
});
