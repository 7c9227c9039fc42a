/**
 * Characters that change how a terminal or a text shows what follows: C0 and C1 controls (ESC,
 * NUL, U+0085 …), format characters such as direction overrides (U+202E) and zero widths, and the
 * line and paragraph separators.
 */
const UNSAFE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const UNSAFE_ALL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\\]/gu;

/**
 * True when the text holds a control, format or separator character.
 *
 * @example
 * hasUnsafeCharacters('a\u202Eb@example.com'); // true
 */
export function hasUnsafeCharacters(text: string): boolean {
  return UNSAFE.test(text);
}

/**
 * The text with every control, format or separator character (and the backslash itself) written
 * as a `\u{…}` escape, so it prints as what it is.
 *
 * @example
 * escapeUnsafe('a\u001b[2Jb'); // 'a\\u{1b}[2Jb'
 */
export function escapeUnsafe(text: string): string {
  return text.replace(UNSAFE_ALL, (char) =>
    char === '\\' ? '\\\\' : `\\u{${char.codePointAt(0)!.toString(16)}}`,
  );
}
