import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DialogSemantics } from './DialogSemantics';
import { useAppTheme } from './theme';

export interface BottomSheetProps {
  visible: boolean;
  /** A tap outside, a drag downwards or the system's back closes the sheet. */
  onDismiss: () => void;
  /** The sheet's accessible name: what its title says. */
  label: string;
  children: ReactNode;
  testID?: string;
}

/** How far the sheet must be dragged down to close. */
const DISMISS_DRAG = 80;

/**
 * A modal sheet from the bottom of the screen with curved top corners. It has no close button:
 * it goes away by a tap outside, by dragging it down, or by the system's back. An empty space as
 * high as the bottom inset keeps its last row above the navigation bar.
 */
/** The drag that closes a sheet; one per sheet, kept outside the drawing. */
class SheetDrag {
  readonly offset = new Animated.Value(0);
  private onDismiss: () => void = () => undefined;

  /** The sheet's latest dismiss callback. */
  dismissWith(onDismiss: () => void): void {
    this.onDismiss = onDismiss;
  }

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_event, gesture) =>
      gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
    onPanResponderMove: (_event, gesture) => this.offset.setValue(Math.max(0, gesture.dy)),
    onPanResponderRelease: (_event, gesture) => {
      this.offset.setValue(0);
      if (gesture.dy > DISMISS_DRAG) this.onDismiss();
    },
    onPanResponderTerminate: () => this.offset.setValue(0),
  });
}

export function BottomSheet({ visible, onDismiss, label, children, testID }: BottomSheetProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new SheetDrag());
  useEffect(() => {
    drag.dismissWith(onDismiss);
  }, [drag, onDismiss]);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.page}>
        {/* The shade is no control of its own, nor a stop for the focus: the system's back and
            Escape close the sheet too. The web's pressable takes its tab stop from tabIndex alone. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          aria-hidden
          importantForAccessibility="no"
          testID={testID ? `${testID}-outside` : undefined}
        />
        <Animated.View
          {...drag.responder.panHandlers}
          testID={testID}
          style={[
            styles.sheet,
            { backgroundColor: theme.palette.surface, transform: [{ translateY: drag.offset }] },
          ]}
        >
          <View style={styles.handle} />
          {children}
          <View style={{ height: insets.bottom }} />
          <DialogSemantics open={visible} label={label} onEscape={onDismiss} within="modal" />
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 8, paddingBottom: 8 },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
    marginBottom: 8,
  },
});
