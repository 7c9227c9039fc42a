import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme } from 'react-native-paper';

import { type FontWeight, latoFamily, latoFamilyByWeight } from './fonts';
import { darkHealthPalette, type HealthPalette, lightHealthPalette } from './health';

export const primaryColor = '#005BFF';
export const hintColor = '#9D9D9D';
export const cardColor = '#FFFFFF';
export const pageBackgroundColor = '#F2F4F8';

/**
 * The theme's colours: Material's roles (`primary`, `onPrimary`, `onSurface`, `outline`, …) plus
 * the app's own. Every role has a light and a dark value, so a control that reads its colours
 * here is legible in both. Roles a chart can draw with: `primary` for the line, `onSurface` for
 * labels, `outline` and `outlineVariant` for axes and grid lines, `card` behind it.
 *
 * How to add a colour:
 * 1. name its role here, with a comment on what it marks;
 * 2. give it a value in both branches of `buildColors`: the light value the design fixes, and a
 *    dark one taken from the dark scheme `s` (or a palette tone of it) that keeps text at WCAG AA
 *    (4.5:1) against the background it is drawn on;
 * 3. read it with `useAppTheme().colors.<role>`; write no colour literal in a component, save
 *    those the design fixes whatever the look (the banners' green and red, the revenue card).
 *
 * @example
 * const { colors } = useAppTheme();
 * <Text style={{ color: colors.text }}>…</Text>
 */
export type AppColors = MD3Theme['colors'] & {
  /** Secondary or unavailable things: field hints and labels, buttons painted as disabled. */
  hint: string;
  card: string;
  dialogBackground: string;
  /** Text and icons that have no colour of their own: black on the light theme. */
  text: string;
  /** The soft shadow under cards and filled fields. */
  cardShadow: string;
  /** The light band that sweeps over placeholders (its ends fade to transparent). */
  shimmerHighlight: string;
  /** Fields laid on a card (the add-farm sheet), set apart from it; hints on it keep AA. */
  fieldFill: string;
};

/** The two looks the app follows the system between. */
export type AppColorScheme = 'light' | 'dark';

export type AppTheme = Omit<MD3Theme, 'colors'> & {
  colors: AppColors;
  /** Family per weight, read by the kit to draw every weight in its own Lato file. */
  fontFamilyByWeight: Record<string, string>;
  /** Miner health marks and badges (src/theme/health.ts), one palette per look. */
  health: HealthPalette;
};

function hex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

function rgba(color: string, opacity: number): string {
  const argb = argbFromHex(color);
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

/** `over` laid on `base` at `opacity`, as an opaque hex colour. */
function blend(base: string, over: string, opacity: number): string {
  const a = argbFromHex(base);
  const b = argbFromHex(over);
  const mix = (shift: number) =>
    Math.round(((a >> shift) & 0xff) * (1 - opacity) + ((b >> shift) & 0xff) * opacity);
  return hex((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0));
}

/** Dark hint: the neutral tone as grey as the light hint that keeps AA on dark cards and dialogs. */
const DARK_HINT_TONE = 65;

function buildColors(scheme: AppColorScheme): AppColors {
  const dark = scheme === 'dark';
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(primaryColor)), dark, 0);
  const surface = hex(s.surface);
  const onSurface = hex(s.onSurface);
  // The light look fixes the primary colour to the seed itself; the dark one takes the scheme's
  // own, light enough to read as text on dark surfaces.
  const primary = dark ? hex(s.primary) : primaryColor;
  return {
    primary,
    primaryContainer: hex(s.primaryContainer),
    secondary: hex(s.secondary),
    secondaryContainer: hex(s.secondaryContainer),
    tertiary: hex(s.tertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    surface,
    surfaceVariant: hex(s.surfaceVariant),
    surfaceDisabled: rgba(onSurface, 0.12),
    background: dark ? surface : pageBackgroundColor,
    error: hex(s.error),
    errorContainer: hex(s.errorContainer),
    onPrimary: hex(s.onPrimary),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    onSecondary: hex(s.onSecondary),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    onTertiary: hex(s.onTertiary),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    onSurface,
    onSurfaceVariant: hex(s.onSurfaceVariant),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    onError: hex(s.onError),
    onErrorContainer: hex(s.onErrorContainer),
    onBackground: hex(s.onBackground),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    backdrop: rgba(hex(s.scrim), 0.4),
    elevation: {
      level0: 'transparent',
      level1: blend(surface, primary, 0.05),
      level2: blend(surface, primary, 0.08),
      level3: blend(surface, primary, 0.11),
      level4: blend(surface, primary, 0.12),
      level5: blend(surface, primary, 0.14),
    },
    hint: dark ? hex(s.neutralPalette.tone(DARK_HINT_TONE)) : hintColor,
    card: dark ? hex(s.surfaceContainer) : cardColor,
    dialogBackground: hex(s.surfaceContainerHigh),
    text: dark ? onSurface : '#000000',
    // A light shadow would glow around dark cards; there a faint dark one keeps the depth.
    cardShadow: dark ? 'rgba(0, 0, 0, 0.3)' : 'rgba(192, 192, 192, 0.2)',
    // White at an opacity that lifts the placeholder's grey by about as much in either look.
    shimmerHighlight: dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(255, 255, 255, 0.7)',
    // The hint grey at 0.2 on a dark card leaves the hint text below AA; a raised surface keeps it.
    fieldFill: dark ? hex(s.surfaceContainerHigh) : rgba(hintColor, 0.2),
  };
}

type Variant = keyof MD3Theme['fonts'];

function buildFonts(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const latoVariants = Object.fromEntries(
    (Object.keys(base) as Variant[]).map((variant) => {
      const weight = (base[variant] as TextStyle).fontWeight ?? '400';
      return [variant, { fontFamily: latoFamily(weight) }];
    }),
  );
  const overrides = {
    headlineMedium: { fontSize: 26, fontWeight: '900', fontFamily: latoFamily('900') },
    headlineSmall: { fontSize: 20, fontWeight: '700', fontFamily: latoFamily('700') },
    bodyLarge: { fontSize: 16, fontWeight: '900', fontFamily: latoFamily('900') },
    labelMedium: { fontSize: 12, fontWeight: '700', fontFamily: latoFamily('700') },
  } as const;
  return configureFonts({ config: { ...latoVariants, ...overrides } });
}

function buildTheme(scheme: AppColorScheme): AppTheme {
  return {
    ...(scheme === 'dark' ? MD3DarkTheme : MD3LightTheme),
    colors: buildColors(scheme),
    fonts: buildFonts(),
    // Through latoFamily, so the kit's own texts get the same web fallback as the app's.
    fontFamilyByWeight: Object.fromEntries(
      Object.keys(latoFamilyByWeight).map((weight) => [weight, latoFamily(weight as FontWeight)]),
    ),
    health: scheme === 'dark' ? darkHealthPalette : lightHealthPalette,
  };
}

/**
 * The light look, built when this module is first imported.
 *
 * @example
 * <PaperProvider theme={lightTheme}>…</PaperProvider>
 */
export const lightTheme: AppTheme = buildTheme('light');

/**
 * The dark look: the same seed colour through the same scheme, dark.
 *
 * @example
 * <PaperProvider theme={darkTheme}>…</PaperProvider>
 */
export const darkTheme: AppTheme = buildTheme('dark');

/**
 * The theme for the system's colour scheme; light when the system names none.
 *
 * @example
 * themeFor(useColorScheme()); // darkTheme on a phone set to dark
 */
export function themeFor(scheme: string | null | undefined): AppTheme {
  return scheme === 'dark' ? darkTheme : lightTheme;
}

/**
 * The current theme with the app's own colours.
 *
 * @example
 * const { colors } = useAppTheme(); // colors.hint
 */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
