import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Joke } from '../../../api/records';
import { useLanguage } from '../../../l10n/useLanguage';
import { linkLauncher } from '../../../ui/linkOpener';
import { useDesignTokens } from '../../../ui/theme';
import { byline, bylineLabel } from './jokePresentation';
import {
  findVideoId,
  openVideo,
  thumbnailDecodeSize,
  videoThumbnailUrl,
  videoWebLink,
  type VideoLauncher,
} from './videoLink';

export interface JokeTextBlockProps {
  joke: Joke;
  /** 17 on the classic joke screen, 15 on the modern one. */
  fontSize: number;
  /** Where videos are opened; the platform's launcher unless a test gives its own. */
  launcher?: VideoLauncher;
}

export const JokeTextBlock = memo(function JokeTextBlock({ joke, fontSize, launcher }: JokeTextBlockProps) {
  useLanguage();
  const tokens = useDesignTokens();
  const videoId = findVideoId(joke.content);
  return (
    <View>
      <Text style={[styles.content, { fontSize, lineHeight: fontSize * 1.5 }]}>{joke.content}</Text>
      {videoId ? (
        <VideoThumbnail key={videoId} videoId={videoId} launcher={launcher ?? linkLauncher()} />
      ) : null}
      <Text
        style={[styles.byline, { color: tokens.secondaryTextColor }]}
        accessibilityLabel={bylineLabel(joke)}
      >
        {byline(joke)}
      </Text>
    </View>
  );
});

function VideoThumbnail({ videoId, launcher }: { videoId: string; launcher: VideoLauncher }) {
  const [failed, setFailed] = useState(false);
  // A thumbnail that cannot be loaded leaves no trace.
  if (failed) return null;
  const size = thumbnailDecodeSize(PixelRatio.get());
  return (
    <Pressable
      testID="video-thumbnail"
      // It leads out of the app to the video's address, which names it for a screen reader in
      // every language.
      accessibilityRole="link"
      accessibilityLabel={videoWebLink(videoId)}
      onPress={() => {
        // A launch the platform refuses has no visible effect.
        openVideo(launcher, videoId).catch(() => undefined);
      }}
      style={styles.thumbnail}
    >
      <Image
        style={StyleSheet.absoluteFill}
        source={{ uri: videoThumbnailUrl(videoId), ...size }}
        contentFit="cover"
        cachePolicy="memory-disk"
        onError={() => setFailed(true)}
      />
      <View style={styles.play} pointerEvents="none">
        <MaterialIcons name="play-arrow" size={40} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { color: '#FFFFFF' },
  thumbnail: {
    marginTop: 10,
    borderRadius: 6,
    overflow: 'hidden',
    width: '100%',
    aspectRatio: 16 / 9,
    backgroundColor: '#111111',
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  byline: { fontSize: 13, marginTop: 12 },
});
