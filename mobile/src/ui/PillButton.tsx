/*
 * Draws a pressable gradient whose radius, colours, side padding and default font size come from
 * the design tokens. The outer Pressable carries touch handling, accessibility and opacity, while
 * the inner gradient carries the fill and padding. Passing `children` swaps only what is drawn;
 * the accessible name still falls back to the label.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { BUTTON_INSET_Y, textShadowStyle, useDesignTokens } from './theme';

export interface PillButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Defaults to the label. */
  accessibilityLabel?: string;
  fontSize?: number;
  /** Replaces the label, for example with a progress indicator. */
  children?: ReactNode;
  /**
   * Applied to the Pressable after its radius and opacity, so it can override both; the gradient
   * keeps its own radius.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The design's gradient button with a white bold centred label. */
export function PillButton({
  label,
  onPress,
  disabled,
  accessibilityLabel,
  fontSize,
  children,
  style,
  testID,
}: PillButtonProps) {
  const tokens = useDesignTokens();
  // Disabled wins over pressed: opacity is 0.6, then 0.85, else 1. The gradient repeats the radius
  // because the Pressable does not clip its corners.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        { borderRadius: tokens.buttonRadius, opacity: disabled ? 0.6 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      <LinearGradient
        colors={[tokens.buttonGradient[0], tokens.buttonGradient[1]]}
        style={[
          styles.fill,
          {
            borderRadius: tokens.buttonRadius,
            paddingHorizontal: tokens.buttonInsetX,
            paddingVertical: BUTTON_INSET_Y,
          },
        ]}
      >
        {children ?? (
          <Text
            style={[
              styles.label,
              { fontSize: fontSize ?? tokens.buttonFontSize },
              textShadowStyle(tokens.buttonTextShadows),
            ]}
          >
            {label}
          </Text>
        )}
      </LinearGradient>
    </Pressable>
  );
}

/**
 * `flexGrow` lets the gradient fill a Pressable that `style` makes taller than the label needs.
 */
const styles = StyleSheet.create({
  fill: { alignItems: 'center', justifyContent: 'center', flexGrow: 1 },
  label: { color: '#FFFFFF', fontWeight: 'bold', textAlign: 'center' },
});
