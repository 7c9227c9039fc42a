import {
  Lato_100Thin,
  Lato_300Light,
  Lato_400Regular,
  Lato_700Bold,
  Lato_900Black,
  useFonts,
} from '@expo-google-fonts/lato';
import { Platform, type TextStyle } from 'react-native';

export type FontWeight = NonNullable<TextStyle['fontWeight']>;

/** Lato ships one file per weight; each is registered under its own family name. */
export const latoFamilyByWeight = {
  '100': 'Lato_100Thin',
  '200': 'Lato_100Thin',
  '300': 'Lato_300Light',
  '400': 'Lato_400Regular',
  '500': 'Lato_400Regular',
  '600': 'Lato_700Bold',
  '700': 'Lato_700Bold',
  '800': 'Lato_900Black',
  '900': 'Lato_900Black',
} as const satisfies Record<string, string>;

const NAMED_WEIGHTS: Record<string, keyof typeof latoFamilyByWeight> = {
  normal: '400',
  bold: '700',
  ultralight: '200',
  thin: '100',
  light: '300',
  regular: '400',
  medium: '500',
  semibold: '600',
  condensedBold: '700',
  condensed: '400',
  heavy: '900',
  black: '900',
};

/**
 * The Lato family drawn in `weight`.
 *
 * @example
 * latoFamily('700'); // 'Lato_700Bold'
 */
export function latoFamily(weight: FontWeight = '400'): string {
  const key = NAMED_WEIGHTS[String(weight)] ?? String(weight);
  const family =
    latoFamilyByWeight[key as keyof typeof latoFamilyByWeight] ?? latoFamilyByWeight['400'];
  // Lato has no Cyrillic letters. Android falls back glyph by glyph to the system font; a
  // browser needs a generic family named, or the Russian texts come out in a serif face.
  return Platform.OS === 'web' ? `${family}, sans-serif` : family;
}

/**
 * A style fragment setting Lato at `weight`; spread it into text styles.
 *
 * @example
 * <Text style={{ ...lato('700'), fontSize: 16 }}>Pool url</Text>
 */
export function lato(weight: FontWeight = '400'): { fontFamily: string; fontWeight: FontWeight } {
  return { fontFamily: latoFamily(weight), fontWeight: weight };
}

/** The font files to load before the first screen. */
export const latoFonts = {
  Lato_100Thin,
  Lato_300Light,
  Lato_400Regular,
  Lato_700Bold,
  Lato_900Black,
};

/**
 * Loads Lato; true once the fonts are ready (or failed, so the app still starts with the
 * system font).
 *
 * @example
 * if (!useAppFonts()) return null;
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(latoFonts);
  return loaded || error !== null;
}
