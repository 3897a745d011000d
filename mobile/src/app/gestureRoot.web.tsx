import { View, type ViewProps } from 'react-native';

/**
 * The browser's gestures need no root view: a plain one keeps the gesture library out of the
 * start bundle, loaded only with the screens that use it.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
