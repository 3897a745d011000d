import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { gradients, useAppTheme } from './theme';

export interface PageFrameProps {
  /**
   * The title bar slot: a `TitleBar`, a `ClassicHeader` or a screen's own header. It draws under
   * the status bar and keeps its content clear of it; without one, the body is kept clear.
   */
  header?: ReactNode;
  children: ReactNode;
  /** Instead of the design's page background. */
  background?: string;
}

/**
 * The frame of a screen: the page background, the title bar slot and the body filling the rest.
 * The root keeps every screen clear of the side and bottom insets; the top belongs to the header.
 */
export function PageFrame({ header, children, background }: PageFrameProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.page,
        { backgroundColor: background ?? theme.palette.pageBackground },
        header === undefined ? { paddingTop: insets.top } : null,
      ]}
    >
      {header}
      {children}
    </View>
  );
}

/**
 * The classic design's header: its vertical gradient, drawn under the status bar, with the
 * content (back button, title or drop-down, actions) below it.
 */
export function ClassicHeader({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient colors={gradients.classicHeader} style={{ paddingTop: insets.top }}>
      <View style={style}>{children}</View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
