import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { translate } from '../l10n/translate';
import { PillButton } from './PillButton';
import type { AppFlavor } from './theme/flavor';

/** "..." while the request runs, else what a tap does: "Unfollow" or "Follow". */
export function followButtonLabel(followBusy: boolean, isFollowing: boolean): string {
  if (followBusy) return '...';
  return translate(isFollowing ? 'unfollow' : 'follow');
}

export interface FollowButtonProps {
  design: AppFlavor;
  isFollowing: boolean;
  followBusy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

const GREEN = '#5EBD69';

/**
 * The follow button: green and filled in the modern design, the pill in the classic one. Never
 * disabled: the toggle itself ignores taps while busy.
 */
export function FollowButton({ design, isFollowing, followBusy, onPress, style }: FollowButtonProps) {
  const label = followButtonLabel(followBusy, isFollowing);
  if (design === 'classic') return <PillButton label={label} onPress={onPress} style={style} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: followBusy }}
      onPress={onPress}
      style={({ pressed }) => [styles.modern, pressed && styles.pressed, style]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  modern: {
    backgroundColor: GREEN,
    borderRadius: 9,
    paddingHorizontal: 12,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  label: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14, textAlign: 'center' },
});
