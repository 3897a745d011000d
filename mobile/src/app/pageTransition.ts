import { Easing } from 'react-native';
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';

/** Ease-in-out cubic (0.42, 0, 0.58, 1). */
export const pageEasing = Easing.bezier(0.42, 0, 0.58, 1);

/** The toolkit's default page duration. */
export const PAGE_TRANSITION_MS = 300;

/**
 * The pushed page slides in from the right edge; the page underneath stays
 * where it is (the `next` progress is deliberately ignored).
 */
export function slideFromRight({ current, layouts }: StackCardInterpolationProps) {
  return {
    cardStyle: {
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.width, 0],
          }),
        },
      ],
    },
  };
}

const timing = {
  animation: 'timing' as const,
  config: { duration: PAGE_TRANSITION_MS, easing: pageEasing },
};

export const pageTransitionOptions: StackNavigationOptions = {
  headerShown: false,
  // The stack animates nothing on the web unless told to; the movement below replaces the preset's.
  animation: 'slide_from_right',
  // On the web the stack lets a page grow with its content so that the document scrolls; every
  // page here is exactly the window and scrolls its own (virtualised) lists instead.
  cardStyle: { flex: 1, overflow: 'hidden' },
  cardStyleInterpolator: slideFromRight,
  transitionSpec: { open: timing, close: timing },
  gestureDirection: 'horizontal',
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
};
