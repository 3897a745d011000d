/*
 * Checks the page slide as plain numbers, without mounting a navigator: `offsetAt` feeds fixed
 * progress values to `slideFromRight`, and the other tests read the easing curve and the options
 * directly.
 */
import { Animated } from 'react-native';
import type { StackCardInterpolationProps } from '@react-navigation/stack';

import { pageEasing, pageTransitionOptions, slideFromRight } from './pageTransition';

function offsetAt(progress: number, nextProgress?: number): number {
  const props = {
    current: { progress: new Animated.Value(progress) },
    next: nextProgress === undefined ? undefined : { progress: new Animated.Value(nextProgress) },
    layouts: { screen: { width: 390, height: 844 } },
  } as unknown as StackCardInterpolationProps;
  const style = slideFromRight(props).cardStyle as { transform: { translateX: Animated.Value }[] };
  // `__getValue` is internal to `Animated` and missing from its types, hence the cast. It reads
  // the interpolated number at once.
  return (style.transform[0].translateX as unknown as { __getValue(): number }).__getValue();
}

describe('page transition', () => {
  // With a width of 390 the range [0, 1] maps to [390, 0], so progress 0.5 gives 195.
  it.each([
    [0, 390],
    [0.5, 195],
    [1, 0],
  ])('a pushed page at progress %s is %s pixels from its place', (progress, offset) => {
    expect(offsetAt(progress)).toBeCloseTo(offset);
  });

  it('leaves the page underneath where it is while another slides over it', () => {
    expect(offsetAt(1, 0.5)).toBe(0);
  });

  // The curve is symmetric about its middle: 0.129 at 0.25 and 0.871 at 0.75 add up to 1.
  it.each([
    [0, 0],
    [0.5, 0.5],
    [0.25, 0.129],
    [0.75, 0.871],
    [1, 1],
  ])('eases in and out: time %s gives %s', (t, value) => {
    expect(pageEasing(t)).toBeCloseTo(value, 3);
  });

  it('animates on every platform, without overlay or shadow', () => {
    expect(pageTransitionOptions).toMatchObject({
      animation: 'slide_from_right',
      cardStyleInterpolator: slideFromRight,
      cardOverlayEnabled: false,
      cardShadowEnabled: false,
    });
    const open = pageTransitionOptions.transitionSpec?.open;
    expect(open).toMatchObject({ animation: 'timing', config: { duration: 300, easing: pageEasing } });
    expect(pageTransitionOptions.transitionSpec?.close).toEqual(open);
  });
});
