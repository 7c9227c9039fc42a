import { useFonts } from 'expo-font';
import { Platform, type TextStyle } from 'react-native';

export type FontWeight = NonNullable<TextStyle['fontWeight']>;

/**
 * Lato ships one file per weight; each is registered under its own family name. Only the
 * weights the app draws are bundled: the lighter ones are never asked for and fall back to
 * the regular face.
 */
export const latoFamilyByWeight = {
  '100': 'Lato_400Regular',
  '200': 'Lato_400Regular',
  '300': 'Lato_400Regular',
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
  // A glyph missing from Lato (an emoji) falls back to the system font on Android; a browser
  // needs a generic family named, or it draws such a glyph in a serif face.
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

/**
 * The font files to load before the first screen: Lato 2 (the lato-webfont 2.15.1 package,
 * SIL Open Font License, assets/fonts/OFL.txt), which draws Cyrillic as well as Latin, so the
 * Russian texts and the figures beside them share one typeface.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles assets only through require */
export const latoFonts = {
  Lato_400Regular: require('../../assets/fonts/Lato-Regular.ttf') as number,
  Lato_700Bold: require('../../assets/fonts/Lato-Bold.ttf') as number,
  Lato_900Black: require('../../assets/fonts/Lato-Black.ttf') as number,
} satisfies Record<(typeof latoFamilyByWeight)[keyof typeof latoFamilyByWeight], number>;
/* eslint-enable @typescript-eslint/no-require-imports */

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
