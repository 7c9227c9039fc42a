/**
 * The text a decoded list came from, for as long as the list itself lives: keeping the list on
 * the phone then saves the server's own text rather than encoding thousands of records again.
 * A list built in code (filtered, merged) has none, and is encoded as before. A long answer read
 * in parts is kept in those parts (a {@link TextParts}), never joined into one text.
 *
 * @example
 * const miners = rememberWireText(decoded, text);
 * wireTextOf(miners); // text
 * wireTextOf(miners.filter(isHot)); // undefined
 */
const texts = new WeakMap<object, TextParts>();

/** A text whole, or in consecutive parts as it was read. */
export type TextParts = string | readonly string[];

/** The text of `parts` in one. */
export function wholeText(parts: TextParts): string {
  return typeof parts === 'string' ? parts : parts.join('');
}

/** Remembers `text` as what `list` was decoded from, and gives the list back. */
export function rememberWireText<T extends object>(list: T, text: TextParts): T {
  texts.set(list, text);
  return list;
}

export function wireTextOf(list: object): TextParts | undefined {
  return texts.get(list);
}
