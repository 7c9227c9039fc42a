/**
 * The text a decoded list came from, for as long as the list itself lives: keeping the list on
 * the phone then saves the server's own text rather than encoding thousands of records again.
 * A list built in code (filtered, merged) has none, and is encoded as before.
 *
 * @example
 * const miners = rememberWireText(decoded, text);
 * wireTextOf(miners); // text
 * wireTextOf(miners.filter(isHot)); // undefined
 */
const texts = new WeakMap<object, string>();

/** Remembers `text` as what `list` was decoded from, and gives the list back. */
export function rememberWireText<T extends object>(list: T, text: string): T {
  texts.set(list, text);
  return list;
}

export function wireTextOf(list: object): string | undefined {
  return texts.get(list);
}
