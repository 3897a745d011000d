import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The top edge of the on-screen keyboard in window coordinates while it is shown, else undefined.
 * On the web there is no such keyboard event: the browser keeps a focused field in sight itself.
 */
export function useKeyboardTop(): number | undefined {
  const [top, setTop] = useState<number | undefined>(undefined);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setTop(event.endCoordinates.screenY));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setTop(undefined));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return top;
}

/** How much of the window's height the keyboard covers (0 while it is hidden). */
export function useKeyboardCover(): number {
  const top = useKeyboardTop();
  const { height } = useWindowDimensions();
  return top === undefined ? 0 : Math.max(0, height - top);
}

/**
 * A column whose bottom stays above the on-screen keyboard: it takes as much bottom padding as
 * the keyboard covers of it. Measured in the window, so it works wherever it sits on the screen,
 * and gives nothing when the system has already made the window smaller for the keyboard
 * (as Android does without edge-to-edge drawing).
 */
export function KeyboardLift({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const frame = useRef<View>(null);
  const top = useKeyboardTop();
  // Measured for one keyboard position; it counts only while the keyboard stands there.
  const [measured, setMeasured] = useState<{ top: number; lift: number } | undefined>(undefined);
  useEffect(() => {
    if (top === undefined) return;
    // The outer frame does not change with the padding, so measuring again gives the same.
    frame.current?.measureInWindow((_x, y, _width, height) =>
      setMeasured({ top, lift: Math.max(0, y + height - top) }),
    );
  }, [top]);
  const lift = measured !== undefined && measured.top === top ? measured.lift : 0;
  return (
    <View ref={frame} style={[style, { paddingBottom: lift }]}>
      {children}
    </View>
  );
}
