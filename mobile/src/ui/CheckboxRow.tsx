/*
 * Draws a controlled check box: the row keeps no state of its own, so a tap only calls the
 * caller's handler, and the mark changes once the parent renders again with a new `checked`. Icon,
 * colour and accessibility state all derive from that one prop, so they cannot disagree.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { useAppTheme } from './theme';

/** A row with the check box leading and its text beside it; the whole row toggles. */
export function CheckboxRow({
  label,
  checked,
  onToggle,
}: {
  label: string;
  checked: boolean;
  /**
   * Gets no argument: the caller works out the next value from its own state.
   */
  onToggle: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onToggle}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? theme.palette.secondary : theme.palette.secondaryText}
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  pressed: { opacity: 0.7 },
  label: { color: '#FFFFFF', fontSize: 14, flex: 1, lineHeight: 20 },
});
