import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppTheme } from './theme';

/** A flat text button in the design's text-button colour. */
export function TextLinkButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.label, { color: theme.palette.textButton }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Never wider than where it stands: a long label (large text, a long German word) wraps instead.
  button: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 4,
    alignItems: 'center',
    maxWidth: '100%',
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
