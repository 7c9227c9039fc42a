import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { configureFonts, MD3LightTheme, useTheme } from 'react-native-paper';

import { type FontWeight, latoFamily, latoFamilyByWeight } from './fonts';
import { type HealthPalette, lightHealthPalette } from './health';

export const primaryColor = '#005BFF';
export const hintColor = '#9D9D9D';
export const cardColor = '#FFFFFF';
export const pageBackgroundColor = '#F2F4F8';

export type AppColors = MD3Theme['colors'] & {
  /** Secondary or unavailable things: field hints and labels, buttons painted as disabled. */
  hint: string;
  card: string;
  dialogBackground: string;
};

export type AppTheme = Omit<MD3Theme, 'colors'> & {
  colors: AppColors;
  /** Family per weight, read by the kit to draw every weight in its own Lato file. */
  fontFamilyByWeight: Record<string, string>;
  /** Miner health marks and badges. */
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

function buildColors(): AppColors {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(primaryColor)), false, 0);
  const surface = hex(s.surface);
  const onSurface = hex(s.onSurface);
  return {
    primary: primaryColor,
    primaryContainer: hex(s.primaryContainer),
    secondary: hex(s.secondary),
    secondaryContainer: hex(s.secondaryContainer),
    tertiary: hex(s.tertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    surface,
    surfaceVariant: hex(s.surfaceVariant),
    surfaceDisabled: rgba(onSurface, 0.12),
    background: pageBackgroundColor,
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
      level1: blend(surface, primaryColor, 0.05),
      level2: blend(surface, primaryColor, 0.08),
      level3: blend(surface, primaryColor, 0.11),
      level4: blend(surface, primaryColor, 0.12),
      level5: blend(surface, primaryColor, 0.14),
    },
    hint: hintColor,
    card: cardColor,
    dialogBackground: hex(s.surfaceContainerHigh),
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

/**
 * The app's only theme, built when this module is first imported.
 *
 * @example
 * <PaperProvider theme={lightTheme}>…</PaperProvider>
 */
export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  colors: buildColors(),
  fonts: buildFonts(),
  // Through latoFamily, so the kit's own texts get the same web fallback as the app's.
  fontFamilyByWeight: Object.fromEntries(
    Object.keys(latoFamilyByWeight).map((weight) => [weight, latoFamily(weight as FontWeight)]),
  ),
  health: lightHealthPalette,
};

/**
 * The current theme with the app's own colours.
 *
 * @example
 * const { colors } = useAppTheme(); // colors.hint
 */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
