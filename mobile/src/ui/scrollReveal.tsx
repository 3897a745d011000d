import { createContext, useContext, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

/** Brings a view inside the scroll view into sight. */
export interface ScrollReveal {
  reveal(target: View): void;
}

const RevealContext = createContext<ScrollReveal | undefined>(undefined);

/** The scroll view around the caller, if it is a `RevealingScrollView`. */
export function useScrollReveal(): ScrollReveal | undefined {
  return useContext(RevealContext);
}

/** Room left around a revealed view. */
const MARGIN = 12;

/** Where to scroll so that a view at `top` with `height` is in sight; undefined when it is already. */
export function revealOffset(
  top: number,
  height: number,
  viewport: { offset: number; height: number },
): number | undefined {
  const bottom = top + height;
  if (top >= viewport.offset && bottom <= viewport.offset + viewport.height) return undefined;
  // Below what is shown: its bottom edge comes up to the bottom, unless it is taller than the view.
  const target =
    top > viewport.offset && height + 2 * MARGIN <= viewport.height
      ? bottom - viewport.height + MARGIN
      : top - MARGIN;
  return Math.max(0, target);
}

/** A scroll view whose children can ask to be scrolled into sight (`useScrollReveal`). */
export function RevealingScrollView({
  children,
  onLayout,
  onScroll,
  ...props
}: ScrollViewProps & { children: ReactNode }) {
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const viewport = useRef({ offset: 0, height: 0 });
  const [reveal] = useState<ScrollReveal>(() => ({
    reveal(target) {
      const inner = content.current;
      if (!inner) return;
      target.measureLayout(
        inner,
        (_x, top, _width, height) => {
          const y = revealOffset(top, height, viewport.current);
          if (y !== undefined) scroll.current?.scrollTo({ y, animated: true });
        },
        () => undefined,
      );
    },
  }));
  return (
    <ScrollView
      ref={scroll}
      {...props}
      scrollEventThrottle={props.scrollEventThrottle ?? 32}
      onLayout={(event: LayoutChangeEvent) => {
        viewport.current.height = event.nativeEvent.layout.height;
        onLayout?.(event);
      }}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        viewport.current.offset = event.nativeEvent.contentOffset.y;
        onScroll?.(event);
      }}
    >
      <View ref={content} collapsable={false}>
        <RevealContext.Provider value={reveal}>{children}</RevealContext.Provider>
      </View>
    </ScrollView>
  );
}
