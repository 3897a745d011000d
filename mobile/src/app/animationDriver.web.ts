import { Animated } from 'react-native';

/**
 * The browser has no native animation driver: every animation runs on the JS driver, and one that
 * asks for the native driver only adds a console warning. The libraries we use ask for it on every
 * platform, so their animations are handed the JS driver before Animated reads the option.
 */
export function settleAnimationDriver(): void {
  const { timing, spring, decay, event } = Animated;
  Object.assign(Animated, {
    timing: ((value, config) => timing(value, { ...config, useNativeDriver: false })) satisfies typeof timing,
    spring: ((value, config) => spring(value, { ...config, useNativeDriver: false })) satisfies typeof spring,
    decay: ((value, config) => decay(value, { ...config, useNativeDriver: false })) satisfies typeof decay,
    event: ((mapping, config) =>
      event(mapping, config && { ...config, useNativeDriver: false })) satisfies typeof event,
  });
}
