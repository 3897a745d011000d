import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Animated, Modal, Platform, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { avatarImageUrl } from './Avatar';
import { DialogSemantics } from './DialogSemantics';
import { TitleBarAction } from './TitleBar';

export const MAX_ZOOM = 4;

export interface AvatarViewerProps {
  /** The avatar to show; the viewer is open while it is set and not empty. */
  avatarPath: string | undefined;
  /** Whose picture it is: the name the viewer is read out by. */
  label: string;
  onClose: () => void;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * A user's picture filling a black screen, fitted inside it: pinch to zoom up to four times, drag
 * to move a zoomed picture, double-tap to zoom in and out again. A progress indicator shows while
 * it loads; a picture that fails to load leaves the screen black. The close button is top right.
 */
export function AvatarViewer({ avatarPath, label, onClose }: AvatarViewerProps) {
  const uri = avatarImageUrl(avatarPath);
  return (
    <Modal visible={uri !== undefined} transparent={false} animationType="fade" onRequestClose={onClose}>
      {/* Android draws a modal in a window of its own, which needs its own gesture root. */}
      <GestureHandlerRootView style={styles.page}>
        {uri ? <ZoomableImage key={uri} uri={uri} label={label} onClose={onClose} /> : null}
        <DialogSemantics open={uri !== undefined} label={label} onEscape={onClose} within="modal" />
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * The zoom and position of the picture: what the last finished gesture left, and what the
 * running one shows, kept outside the drawing so that every gesture event can update it.
 */
class Zoom {
  readonly scale = new Animated.Value(1);
  readonly moveX = new Animated.Value(0);
  readonly moveY = new Animated.Value(0);
  private settled = { scale: 1, x: 0, y: 0 };
  private live = { scale: 1, x: 0, y: 0 };
  private size = { width: 0, height: 0 };

  readonly gestures = Gesture.Race(
    Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((_event, success) => {
        if (success) this.toggle();
      }),
    Gesture.Simultaneous(
      Gesture.Pinch()
        .runOnJS(true)
        .onUpdate((event) => {
          const zoom = clamp(this.settled.scale * event.scale, 1, MAX_ZOOM);
          this.show(zoom, this.settled.x, this.settled.y);
        })
        .onEnd(() => this.commit()),
      Gesture.Pan()
        .runOnJS(true)
        .averageTouches(true)
        .onUpdate((event) => {
          this.show(
            this.live.scale,
            this.settled.x + event.translationX,
            this.settled.y + event.translationY,
          );
        })
        .onEnd(() => this.commit()),
    ),
  );

  resize(width: number, height: number): void {
    this.size = { width, height };
  }

  /** A zoomed picture moves no further than its edges. */
  private show(zoom: number, x: number, y: number): void {
    const spareX = (this.size.width * (zoom - 1)) / 2;
    const spareY = (this.size.height * (zoom - 1)) / 2;
    this.live = { scale: zoom, x: clamp(x, -spareX, spareX), y: clamp(y, -spareY, spareY) };
    this.scale.setValue(this.live.scale);
    this.moveX.setValue(this.live.x);
    this.moveY.setValue(this.live.y);
  }

  private commit(): void {
    this.settled = { ...this.live };
  }

  /** Double tap: twice the size, or back to fitting the screen. */
  private toggle(): void {
    const zoom = this.settled.scale > 1 ? 1 : 2;
    this.live = { scale: zoom, x: 0, y: 0 };
    this.commit();
    const useNativeDriver = Platform.OS !== 'web';
    Animated.parallel([
      Animated.timing(this.scale, { toValue: zoom, duration: 200, useNativeDriver }),
      Animated.timing(this.moveX, { toValue: 0, duration: 200, useNativeDriver }),
      Animated.timing(this.moveY, { toValue: 0, duration: 200, useNativeDriver }),
    ]).start();
  }
}

function ZoomableImage({ uri, label, onClose }: { uri: string; label: string; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [zoom] = useState(() => new Zoom());
  return (
    <View style={styles.page}>
      <GestureDetector gesture={zoom.gestures}>
        <View
          style={styles.stage}
          onLayout={(event) => zoom.resize(event.nativeEvent.layout.width, event.nativeEvent.layout.height)}
          testID="avatar-viewer-stage"
        >
          <Animated.View
            style={[
              StyleSheet.absoluteFill,
              { transform: [{ translateX: zoom.moveX }, { translateY: zoom.moveY }, { scale: zoom.scale }] },
            ]}
          >
            {status !== 'failed' ? (
              <Image
                testID="avatar-viewer-image"
                accessibilityLabel={label}
                style={StyleSheet.absoluteFill}
                source={{ uri }}
                contentFit="contain"
                cachePolicy="memory-disk"
                onLoad={() => setStatus('loaded')}
                onError={() => setStatus('failed')}
              />
            ) : null}
          </Animated.View>
          {status === 'loading' ? (
            <View style={styles.centre} pointerEvents="none">
              <ActivityIndicator size="large" color="#FFFFFF" />
            </View>
          ) : null}
        </View>
      </GestureDetector>
      <View style={[styles.close, { top: insets.top + 4, right: insets.right + 4 }]}>
        <TitleBarAction icon="close" label="Close" onPress={onClose} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  stage: { flex: 1, overflow: 'hidden' },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { position: 'absolute' },
});
