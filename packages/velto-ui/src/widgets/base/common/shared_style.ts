import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

type PlainStyle = ViewStyle | TextStyle | ImageStyle;

// Distinct values seen so far; a card's style comes from a handful of options, so this stays
// small. Past the cap a style is handed back as it is.
const MOST = 512;
const registered = new Map<string, PlainStyle>();

/**
 * One registered style for every equal style value. On the web a registered style is a class
 * name, worked out once, where a plain object is turned into inline styles again for every
 * element each time it is drawn: a list that mounts cards by the dozen while it scrolls spends
 * much of their drawing on that. Elsewhere it is the same value. Only for plain values (no
 * animated ones).
 *
 * @example
 * <View style={sharedStyle({ ...marginStyle(margin), backgroundColor: color })} />
 */
export function sharedStyle<T extends PlainStyle>(style: T): T {
  const key = JSON.stringify(style, (_, value: unknown) =>
    typeof value === 'number' && !Number.isFinite(value) ? `#${value}` : value,
  );
  const known = registered.get(key);
  if (known !== undefined) return known as T;
  if (registered.size >= MOST) return style;
  const made = StyleSheet.create({ style }).style;
  registered.set(key, made);
  return made;
}
