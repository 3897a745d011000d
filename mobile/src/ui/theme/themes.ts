/*
 * Defines the two designs' palettes and turns each into a toolkit theme. `buildTheme` maps part of
 * a palette onto the toolkit's colour roles, then attaches the whole palette and the design tokens
 * for components that need more. Both themes are built once when the module loads, so their
 * identity stays stable between renders.
 */
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { classicTokens, modernTokens, type DesignTokens, type TextShadow } from './designTokens';

/** The design's palette beyond what the toolkit theme has roles for. */
export interface DesignPalette {
  /**
   * `buildTheme` pairs both this and `secondary` with white content, so each has to stay dark
   * enough for white to be legible.
   */
  primary: string;
  secondary: string;
  pageBackground: string;
  surface: string;
  card: { color: string; radius: number; elevation: number };
  /**
   * Its colour also becomes the toolkit's `outlineVariant` role.
   */
  divider: { color: string; thickness: number };
  error: string;
  text: string;
  /**
   * Not mapped to a toolkit role: `onSurfaceVariant` takes `input.hint` instead. The two hold the
   * same grey in both designs, but changing one does not change the other.
   */
  secondaryText: string;
  titleBar: {
    background: string;
    foreground: string;
    elevation: number;
    centerTitle: boolean;
    titleFontSize: number;
    titleFontWeight: 'bold' | 'normal';
    titleShadow: TextShadow | null;
    /** Top to bottom, drawn under the status bar too. */
    gradient: readonly [string, string, ...string[]];
    /** Where the gradient's colours sit; evenly spread when absent. */
    gradientLocations?: readonly [number, number, ...number[]];
    backIcon: 'arrow-back' | 'arrow-back-ios-new';
  };
  raisedButton: {
    fill: string;
    labelColor: string;
    labelFontSize: number;
    labelShadow: TextShadow | null;
    radius: number;
    border: string;
    paddingX: number;
    paddingY: number;
  };
  textButton: string;
  /**
   * `outline` and `hint` feed the toolkit's general `outline` and `onSurfaceVariant` roles, so
   * changing them can recolour more than text fields.
   */
  input: {
    fill: string;
    outline: string;
    radius: number;
    focusedOutline: string;
    focusedWidth: number;
    hint: string;
    paddingX: number;
    paddingY: number;
  };
  /** Null keeps the toolkit's default look. */
  tabBar: {
    indicator: string;
    selectedLabel: string;
    unselectedLabel: string;
    labelFontSize: number;
    labelFontWeight: 'bold';
  } | null;
  /**
   * Null keeps the toolkit's own bar colours: `buildTheme` then leaves the inverse roles alone and
   * `SnackbarHost` passes no style of its own.
   */
  snackBar: { background: string; text: string } | null;
}

/** The toolkit theme of one design, carrying its palette and tokens. */
export type AppTheme = MD3Theme & { palette: DesignPalette; tokens: DesignTokens };

/** Gradients drawn by several screens (title areas, splashes), top to bottom. */
export const gradients = {
  classicHeader: ['#8CC1C7', '#599BA4', '#407F88'] as const,
  modernTitleBar: ['#24929B', '#1B737B', '#104F56'] as const,
  modernBackdrop: ['#12353A', '#252525', '#1B1B1B'] as const,
};

/**
 * Same colour and offset as the classic button shadow, but with a blur of 3 instead of 1.
 */
const softBlackShadow: TextShadow = { color: 'rgba(0, 0, 0, 0.54)', offsetX: 1, offsetY: 1, blur: 3 };

/**
 * The raised button takes its shadow from the tokens, but its radius of 10 is written out again,
 * so a new `buttonRadius` has to be copied here by hand.
 */
export const classicPalette: DesignPalette = {
  primary: '#2F747E',
  secondary: '#599BA4',
  pageBackground: '#000000',
  surface: '#1A1A1A',
  card: { color: '#1A1A1A', radius: 5, elevation: 0 },
  divider: { color: '#333333', thickness: 1 },
  error: '#CF6679',
  text: '#FFFFFF',
  secondaryText: '#AAAAAA',
  titleBar: {
    background: '#407F88',
    foreground: '#FFFFFF',
    elevation: 0,
    centerTitle: true,
    titleFontSize: 20,
    titleFontWeight: 'bold',
    titleShadow: softBlackShadow,
    gradient: gradients.classicHeader,
    backIcon: 'arrow-back',
  },
  raisedButton: {
    fill: '#2F747E',
    labelColor: '#FFFFFF',
    labelFontSize: 16,
    labelShadow: classicTokens.buttonTextShadows[0] ?? null,
    radius: 10,
    border: '#245B63',
    paddingX: 24,
    paddingY: 12,
  },
  textButton: '#599BA4',
  input: {
    fill: '#2A2A2A',
    outline: '#333333',
    radius: 6,
    focusedOutline: '#2F747E',
    focusedWidth: 2,
    hint: '#AAAAAA',
    paddingX: 16,
    paddingY: 14,
  },
  tabBar: null,
  snackBar: null,
};

/**
 * The title bar's locations must match its gradient in number: three colours at 0, 0.5 and 1. As
 * `snackBar` is set here, the theme's inverse roles are replaced too, giving #3D3E3E with white
 * text.
 */
export const modernPalette: DesignPalette = {
  primary: '#1B737B',
  secondary: '#5EBD69',
  pageBackground: '#252525',
  surface: '#3D3E3E',
  card: { color: '#3D3E3E', radius: 5, elevation: 0 },
  divider: { color: '#3D3D3D', thickness: 1 },
  error: '#CF6679',
  text: '#FFFFFF',
  secondaryText: '#AAAAAA',
  titleBar: {
    background: '#1B737B',
    foreground: '#FFFFFF',
    elevation: 2,
    centerTitle: true,
    titleFontSize: 18,
    titleFontWeight: 'normal',
    titleShadow: null,
    gradient: gradients.modernTitleBar,
    gradientLocations: [0, 0.5, 1],
    backIcon: 'arrow-back-ios-new',
  },
  raisedButton: {
    fill: '#1B737B',
    labelColor: '#FFFFFF',
    labelFontSize: 14,
    labelShadow: null,
    radius: 9,
    border: '#104F56',
    paddingX: 16,
    paddingY: 10,
  },
  textButton: '#5EBD69',
  input: {
    fill: '#2E2E2E',
    outline: '#3D3D3D',
    radius: 4,
    focusedOutline: '#1B737B',
    focusedWidth: 2,
    hint: '#AAAAAA',
    paddingX: 16,
    paddingY: 14,
  },
  tabBar: {
    indicator: '#24929B',
    selectedLabel: '#FFFFFF',
    unselectedLabel: 'rgba(255, 255, 255, 0.73)',
    labelFontSize: 14,
    labelFontWeight: 'bold',
  },
  snackBar: { background: '#3D3E3E', text: '#FFFFFF' },
};

/**
 * The order of the spreads matters: the toolkit's values come first and the palette's override
 * them, while roles not named here keep the dark defaults. `colors` is spread into a new object,
 * so the shared `MD3DarkTheme` is not altered and the two designs cannot leak into each other.
 * Palette and tokens are attached by reference.
 */
function buildTheme(palette: DesignPalette, tokens: DesignTokens): AppTheme {
  const base = MD3DarkTheme;
  return {
    ...base,
    dark: true,
    // Paper derives dialog, menu and snack-bar corners from this; they keep the toolkit's look,
    // and the text fields take the design's radius themselves.
    roundness: base.roundness,
    colors: {
      ...base.colors,
      primary: palette.primary,
      onPrimary: '#FFFFFF',
      secondary: palette.secondary,
      onSecondary: '#FFFFFF',
      background: palette.pageBackground,
      onBackground: palette.text,
      surface: palette.surface,
      onSurface: palette.text,
      onSurfaceVariant: palette.input.hint,
      outline: palette.input.outline,
      outlineVariant: palette.divider.color,
      error: palette.error,
      ...(palette.snackBar
        ? { inverseSurface: palette.snackBar.background, inverseOnSurface: palette.snackBar.text }
        : {}),
    },
    palette,
    tokens,
  };
}

/**
 * Has to come after the palettes, since `buildTheme` reads them as soon as this line runs.
 */
export const classicTheme: AppTheme = buildTheme(classicPalette, classicTokens);
export const modernTheme: AppTheme = buildTheme(modernPalette, modernTokens);
