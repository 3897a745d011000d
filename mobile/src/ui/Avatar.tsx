import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';

import { apiClient } from '../api/apiClient';

/** Where an uploaded avatar is served; undefined when the user has none. */
export function avatarImageUrl(avatarPath: string | undefined): string | undefined {
  return avatarPath ? apiClient().uploadedFileUrl(avatarPath) : undefined;
}

/** The letter shown while there is no picture: the name's first character, upper-cased, else "?". */
export function avatarFallbackLetter(displayName: string | undefined): string {
  if (!displayName) return '?';
  // Take a whole code point so a name that starts with an emoji keeps it intact.
  const first = String.fromCodePoint(displayName.codePointAt(0) ?? 63);
  return first.toUpperCase();
}

export interface AvatarProps {
  avatarPath?: string;
  displayName?: string;
  size: number;
}

export const Avatar = memo(function Avatar({ avatarPath, displayName, size }: AvatarProps) {
  const uri = avatarImageUrl(avatarPath);
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const pixels = Math.ceil(size * PixelRatio.get());
  const showImage = uri !== undefined && failedUri !== uri;
  return (
    // A picture of who wrote something next to their name: nothing for a screen reader to read.
    <View style={[styles.frame, { width: size, height: size }]} aria-hidden>
      <View style={styles.fallback} testID="avatar-fallback">
        <Text style={[styles.letter, { fontSize: size * 0.4 }]}>{avatarFallbackLetter(displayName)}</Text>
      </View>
      {showImage ? (
        <Image
          testID="avatar-image"
          style={StyleSheet.absoluteFill}
          source={{ uri, width: pixels, height: pixels }}
          contentFit="cover"
          cachePolicy="memory-disk"
          onError={() => setFailedUri(uri)}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { borderRadius: 4, overflow: 'hidden' },
  fallback: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#3A5F64',
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { color: '#FFFFFF', fontWeight: 'bold' },
});
