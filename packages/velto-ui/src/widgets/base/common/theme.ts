import type { TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

/** Font family per weight, when the app ships one family file per weight. */
export type FontFamilyByWeight = Partial<Record<string, string>>;

/** The theme values the kit draws with. */
export type VeltoThemeValues = {
  primary: string;
  hint: string;
  card: string;
  dialogBackground: string;
  /** Text that has no colour of its own (sheet and dialog titles, descriptions). */
  text: string;
  bodyLarge: TextStyle;
  headlineSmall: TextStyle;
  fontFamilyByWeight: FontFamilyByWeight;
};

type ThemeLike = {
  colors: Record<string, unknown>;
  fonts: Record<string, unknown>;
  fontFamilyByWeight?: FontFamilyByWeight;
};

function colorOf(colors: Record<string, unknown>, key: string, fallback: string): string {
  const value = colors[key];
  return typeof value === 'string' ? value : fallback;
}

function styleOf(fonts: Record<string, unknown>, key: string): TextStyle {
  const value = fonts[key];
  return typeof value === 'object' && value !== null ? (value as TextStyle) : {};
}

/**
 * Reads the kit's values from a Paper theme. The app theme adds `colors.hint`, `colors.card`,
 * `colors.dialogBackground`, `colors.text` and `fontFamilyByWeight`; without them Paper's own tones are used.
 */
export function veltoThemeValues(theme: ThemeLike): VeltoThemeValues {
  const c = theme.colors;
  const elevation = (c.elevation ?? {}) as Record<string, unknown>;
  return {
    primary: colorOf(c, 'primary', '#005BFF'),
    hint: colorOf(c, 'hint', colorOf(c, 'onSurfaceVariant', '#9D9D9D')),
    card: colorOf(c, 'card', colorOf(c, 'surface', '#FFFFFF')),
    dialogBackground: colorOf(
      c,
      'dialogBackground',
      colorOf(elevation, 'level3', colorOf(c, 'surface', '#FFFFFF')),
    ),
    text: colorOf(c, 'text', colorOf(c, 'onSurface', '#000000')),
    bodyLarge: styleOf(theme.fonts, 'bodyLarge'),
    headlineSmall: styleOf(theme.fonts, 'headlineSmall'),
    fontFamilyByWeight: theme.fontFamilyByWeight ?? {},
  };
}

/**
 * The kit's theme values from the nearest Paper provider.
 *
 * @example
 * const { primary } = useVeltoTheme();
 */
export function useVeltoTheme(): VeltoThemeValues {
  const theme = useTheme() as unknown as ThemeLike;
  return veltoThemeValues(theme);
}

const WEIGHT_NAMES: Record<string, string> = { normal: '400', bold: '700' };

/**
 * Fills in the family of a text style from its weight, so a weight always gets the font file
 * drawn in it (Android cannot pick a weight from a family loaded per file).
 *
 * @example
 * resolveTextStyle({ fontWeight: '700' }, { '700': 'Lato_700Bold' }); // adds fontFamily
 */
export function resolveTextStyle(style: TextStyle, families: FontFamilyByWeight): TextStyle {
  if (style.fontFamily) return style;
  const weight = String(style.fontWeight ?? '400');
  const family = families[WEIGHT_NAMES[weight] ?? weight] ?? families['400'];
  return family ? { ...style, fontFamily: family } : style;
}
