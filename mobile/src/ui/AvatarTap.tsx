import { Pressable } from 'react-native';

import { translate } from '../l10n/translate';
import { Avatar } from './Avatar';

/** The fixed German label of an avatar that opens the viewer, the same in every language. */
export function avatarTapLabel(displayName: string | undefined): string {
  return `Profilbild von ${displayName ? displayName : translate('anonymous')} vergrößern`;
}

export interface AvatarTapProps {
  avatarPath?: string;
  displayName?: string;
  size: number;
  /** Opens the avatar viewer; called only for a picture that exists. */
  onOpen: (avatarPath: string) => void;
}

/**
 * An avatar that opens the viewer when tapped: a button only while there is a picture to show;
 * without one it is the plain letter, with no role and no label.
 */
export function AvatarTap({ avatarPath, displayName, size, onOpen }: AvatarTapProps) {
  const avatar = <Avatar avatarPath={avatarPath} displayName={displayName} size={size} />;
  if (!avatarPath) return avatar;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={avatarTapLabel(displayName)}
      onPress={() => onOpen(avatarPath)}
      style={({ pressed }) => ({ borderRadius: 4, overflow: 'hidden', opacity: pressed ? 0.85 : 1 })}
    >
      {avatar}
    </Pressable>
  );
}
