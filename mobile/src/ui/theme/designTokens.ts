/** One text shadow under a label. */
export interface TextShadow {
  color: string;
  offsetX: number;
  offsetY: number;
  blur: number;
}

/** Design-specific colours and sizes that screens read from the theme. */
export interface DesignTokens {
  /**
   * Every colour here, and both gradient ends, must be in a form `parseColor` accepts, because
   * `lerpDesignTokens` blends them and would throw midway through an animation.
   */
  starColor: string;
  accentColor: string;
  secondaryTextColor: string;
  positiveColor: string;
  dividerColor: string;
  fieldFillColor: string;
  borderColor: string;
  /** Top to bottom. */
  buttonGradient: readonly [string, string];
  panelColor: string;
  buttonRadius: number;
  buttonFontSize: number;
  buttonInsetX: number;
  buttonTextShadows: readonly TextShadow[];
}

/** Vertical inner spacing of pill buttons; the same in both designs. */
export const BUTTON_INSET_Y = 10;

/**
 * The first text shadow is also the raised button's label shadow in `classicPalette`, so editing
 * it changes both.
 */
export const classicTokens: DesignTokens = {
  starColor: '#FFC107',
  accentColor: '#599BA4',
  secondaryTextColor: '#AAAAAA',
  positiveColor: '#599BA4',
  dividerColor: '#333333',
  fieldFillColor: '#1A1A1A',
  borderColor: '#245B63',
  buttonGradient: ['#599BA4', '#2F747E'],
  panelColor: '#000000',
  buttonRadius: 10,
  buttonFontSize: 18,
  buttonInsetX: 16,
  buttonTextShadows: [{ color: 'rgba(0, 0, 0, 0.54)', offsetX: 1, offsetY: 1, blur: 1 }],
};

export const modernTokens: DesignTokens = {
  starColor: '#FFC107',
  accentColor: '#24929B',
  secondaryTextColor: '#AAAAAA',
  positiveColor: '#1B737B',
  dividerColor: '#3D3D3D',
  fieldFillColor: '#3D3E3E',
  borderColor: '#104F56',
  buttonGradient: ['#24929B', '#104F56'],
  panelColor: '#3D3E3E',
  buttonRadius: 9,
  buttonFontSize: 14,
  buttonInsetX: 12,
  buttonTextShadows: [],
};

/**
 * Red, green and blue run from 0 to 255, alpha from 0 to 1. Blended channels stay fractional until
 * `formatColor` rounds them.
 */
interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * Takes #RRGGBB, #RRGGBBAA and comma-separated rgb() or rgba(), in either letter case. Anything
 * else, such as a colour name or three-digit hex, throws.
 */
function parseColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text);
  if (hex) {
    const n = parseInt(hex[1], 16);
    // Shifting and masking split the 24-bit number: #599BA4 gives 89, 155 and 164. An alpha pair
    // of 80 becomes 128 / 255, about 0.502; the text 00 is truthy, so full transparency stays 0
    // rather than turning into 1.
    return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: hex[2] ? parseInt(hex[2], 16) / 255 : 1 };
  }
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text);
  if (rgba) {
    return { r: +rgba[1], g: +rgba[2], b: +rgba[3], a: rgba[4] === undefined ? 1 : +rgba[4] };
  }
  throw new TypeError(`unsupported colour: ${text}`);
}

/**
 * Opaque colours come out as upper-case #RRGGBB, translucent ones as rgba() with alpha kept to
 * three decimals.
 */
function formatColor({ r, g, b, a }: Rgba): string {
  const channel = (v: number) => Math.round(Math.min(255, Math.max(0, v)));
  if (a >= 1) {
    // Padding keeps two digits per channel: 5 must print as 05, or the text would be too short to
    // be a valid colour.
    return `#${[r, g, b].map((v) => channel(v).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  }
  return `rgba(${channel(r)}, ${channel(g)}, ${channel(b)}, ${Math.round(a * 1000) / 1000})`;
}

/** Linear blend of two colours; t = 0 gives `from`, t = 1 gives `to`. */
export function lerpColor(from: string, to: string, t: number): string {
  // The ends return the caller's own text unparsed, so a finished animation yields exactly the
  // target's tokens, and t outside 0 to 1 is clamped.
  if (t <= 0) return from;
  if (t >= 1) return to;
  const a = parseColor(from);
  const b = parseColor(to);
  // For example, 89 towards 36 at t = 0.25 gives 75.75, which is later rounded to 76 (4C). Alpha
  // is mixed the same way, independently of the colour channels.
  const mix = (x: number, y: number) => x + (y - x) * t;
  return formatColor({ r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) });
}

/**
 * Tokens part-way through a theme animation: colours and the gradient blend,
 * the numbers and the shadow list jump to the target at the half-way point.
 */
export function lerpDesignTokens(from: DesignTokens, to: DesignTokens, t: number): DesignTokens {
  // One choice serves the sizes and the shadows, so they switch together and a button never mixes
  // the two designs' measures.
  const discrete = t >= 0.5 ? to : from;
  return {
    starColor: lerpColor(from.starColor, to.starColor, t),
    accentColor: lerpColor(from.accentColor, to.accentColor, t),
    secondaryTextColor: lerpColor(from.secondaryTextColor, to.secondaryTextColor, t),
    positiveColor: lerpColor(from.positiveColor, to.positiveColor, t),
    dividerColor: lerpColor(from.dividerColor, to.dividerColor, t),
    fieldFillColor: lerpColor(from.fieldFillColor, to.fieldFillColor, t),
    borderColor: lerpColor(from.borderColor, to.borderColor, t),
    buttonGradient: [
      lerpColor(from.buttonGradient[0], to.buttonGradient[0], t),
      lerpColor(from.buttonGradient[1], to.buttonGradient[1], t),
    ],
    panelColor: lerpColor(from.panelColor, to.panelColor, t),
    buttonRadius: discrete.buttonRadius,
    buttonFontSize: discrete.buttonFontSize,
    buttonInsetX: discrete.buttonInsetX,
    buttonTextShadows: discrete.buttonTextShadows,
  };
}

/** React Native text-shadow style for the first shadow of a list (RN draws one). */
export function textShadowStyle(shadows: readonly TextShadow[]) {
  const first = shadows[0];
  // With an empty list, as in the modern design, the style has no shadow keys at all.
  if (!first) return {};
  return {
    textShadowColor: first.color,
    textShadowOffset: { width: first.offsetX, height: first.offsetY },
    textShadowRadius: first.blur,
  };
}
