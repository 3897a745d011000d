import { useState, type ReactNode } from 'react';
import { PixelRatio, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Tooltip } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textShadowStyle, useAppTheme } from './theme';

export const TITLE_BAR_HEIGHT = 56;

const ROW_PADDING = 4;
const TITLE_MARGIN = 4;
/** The least room for the title beside the buttons, in widths of its font size (some seven letters). */
const TITLE_MIN_EMS = 4;

export interface TitleBarProps {
  title: string;
  /** Shown as a back button when given (there is a screen to go back to). */
  onBack?: () => void;
  leading?: ReactNode;
  actions?: ReactNode;
  /** A solid background instead of the design's gradient. */
  background?: string;
  /** Raised by the design's title-bar elevation (the home's bar); the standard bar is flat. */
  elevated?: boolean;
}

/**
 * One action button of a title bar: an icon whose tooltip is its accessible name. On the phone a
 * long press shows the tooltip; the web has no long press on a mouse and keeps only the name.
 */
export function TitleBarAction({
  icon,
  label,
  onPress,
  color = '#FFFFFF',
  accessibilityLabel,
  children,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
  /** What a screen reader says, when it is more than the tooltip (a count drawn on the icon). */
  accessibilityLabel?: string;
  /** The icon's colour; white on a title bar. */
  color?: string;
  children?: ReactNode;
}) {
  const button = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={color} />
      {children}
    </Pressable>
  );
  return Platform.OS === 'web' ? button : <Tooltip title={label}>{button}</Tooltip>;
}

/**
 * The standard title bar: flat and transparent over the design's vertical
 * gradient, drawn under the status bar, with the title centred. Its look is the palette's.
 * A title too long for the middle wraps to a second line, then is cut; the buttons at either
 * side keep their room. Where they leave too little for a readable title (a narrow window, large
 * text), the title takes a line of its own under them.
 */
export function TitleBar({ title, onBack, leading, actions, background, elevated }: TitleBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const bar = theme.palette.titleBar;
  // The sides share the room the title leaves, but never get less than their buttons need.
  const [sides, setSides] = useState({ start: 0, end: 0, bar: 0 });
  const measure =
    (which: 'start' | 'end' | 'bar') => (event: { nativeEvent: { layout: { width: number } } }) => {
      const width = Math.ceil(event.nativeEvent.layout.width);
      setSides((current) => (current[which] === width ? current : { ...current, [which]: width }));
    };
  // Worked out from the bar's width and the buttons' alone, so the choice never flips back and forth.
  const room = sides.bar - 2 * ROW_PADDING - sides.start - sides.end - 2 * TITLE_MARGIN;
  const stacked = sides.bar > 0 && room < TITLE_MIN_EMS * bar.titleFontSize * PixelRatio.getFontScale();
  const heading = (
    <Text
      accessibilityRole="header"
      numberOfLines={2}
      style={[
        styles.title,
        stacked && styles.stackedTitle,
        {
          color: bar.foreground,
          fontSize: bar.titleFontSize,
          fontWeight: bar.titleFontWeight,
        },
        bar.titleShadow ? textShadowStyle([bar.titleShadow]) : null,
      ]}
    >
      {title}
    </Text>
  );
  const content = (
    <View style={{ marginTop: insets.top }} onLayout={measure('bar')}>
      <View style={styles.row}>
        <View style={[styles.side, { minWidth: sides.start }]}>
          <View style={styles.sideContent} onLayout={measure('start')}>
            {onBack ? <TitleBarAction icon={bar.backIcon} label="Back" onPress={onBack} /> : null}
            {leading}
          </View>
        </View>
        {stacked ? null : heading}
        <View style={[styles.side, styles.sideEnd, { minWidth: sides.end }]}>
          <View style={styles.sideContent} onLayout={measure('end')}>
            {actions}
          </View>
        </View>
      </View>
      {stacked ? heading : null}
    </View>
  );
  if (background) {
    return <View style={{ backgroundColor: background }}>{content}</View>;
  }
  return (
    <LinearGradient
      colors={bar.gradient}
      locations={bar.gradientLocations}
      style={elevated && bar.elevation > 0 ? { elevation: bar.elevation, zIndex: 1 } : undefined}
    >
      {content}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  // Grows only for a title that wraps at a large text size.
  row: {
    minHeight: TITLE_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: ROW_PADDING,
  },
  side: { flex: 1, flexBasis: 0, flexDirection: 'row', alignItems: 'center' },
  sideEnd: { justifyContent: 'flex-end' },
  sideContent: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  title: { flexShrink: 1, textAlign: 'center', marginHorizontal: TITLE_MARGIN },
  stackedTitle: { paddingHorizontal: ROW_PADDING + 8, paddingBottom: 10 },
  action: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
