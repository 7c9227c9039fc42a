/**
 * JSON decoding that remembers how numbers were written.
 *
 * `JSON.parse` turns `7` and `7.0` into the same number, but an integer field must refuse a
 * number written with a fraction or an exponent. `parseJson` returns ordinary JSON values and
 * records, per object or array, which members held such a number; `isWrittenAsInteger` asks.
 * Values that did not come from `parseJson` (built in code) only need to be whole.
 *
 * @example
 * const value = parseJson('{"id": 7.0}') as Record<string, unknown>;
 * isWrittenAsInteger(value, 'id'); // false
 */
const fractional = new WeakMap<object, Set<string | number>>();

export function isWrittenAsInteger(container: object, key: string | number): boolean {
  const value = (container as Record<string | number, unknown>)[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) return false;
  return !(fractional.get(container)?.has(key) ?? false);
}

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

/**
 * Parses with the engine's own `JSON.parse` (fast and strict), then walks the text once to find
 * numbers written with a fraction or exponent and marks the members that hold them.
 */
export function parseJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (typeof value === 'object' && value !== null && /[.eE]/.test(text)) {
    markFractional(text, value);
  }
  return value;
}

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const COMMA = 44;
const COLON = 58;

interface Frame {
  container: Record<string | number, unknown> | unknown[];
  isArray: boolean;
  index: number;
  key: string | undefined;
}

// The text is already known to be valid JSON, so this walk only tracks containers and member
// names and looks closely at number tokens; it does not re-validate.
function markFractional(text: string, root: object): void {
  const stack: Frame[] = [];
  let current: Frame | undefined;
  let pendingKey: string | undefined;
  let expectKey = false;
  const length = text.length;
  let i = 0;

  const childOf = (frame: Frame): unknown =>
    frame.isArray
      ? (frame.container as unknown[])[frame.index]
      : (frame.container as Record<string, unknown>)[frame.key as string];

  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const start = i + 1;
      let escaped = false;
      i++;
      while (i < length) {
        const d = text.charCodeAt(i);
        if (d === BACKSLASH) {
          escaped = true;
          i += 2;
          continue;
        }
        if (d === QUOTE) break;
        i++;
      }
      if (expectKey && current && !current.isArray) {
        const raw = text.slice(start, i);
        pendingKey = escaped ? (JSON.parse(`"${raw}"`) as string) : raw;
        expectKey = false;
      }
      i++;
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      const container = current ? childOf(current) : root;
      if (current) stack.push(current);
      current = {
        container: container as Frame['container'],
        isArray: c === OPEN_BRACKET,
        index: 0,
        key: undefined,
      };
      expectKey = c === OPEN_BRACE;
      i++;
      continue;
    }
    if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      current = stack.pop();
      expectKey = false;
      i++;
      continue;
    }
    if (c === COLON) {
      if (current) current.key = pendingKey;
      i++;
      continue;
    }
    if (c === COMMA) {
      if (current) {
        if (current.isArray) current.index++;
        else expectKey = true;
      }
      i++;
      continue;
    }
    if (c === 45 || (c >= 48 && c <= 57)) {
      const start = i;
      let isFractional = false;
      i++;
      while (i < length) {
        const d = text.charCodeAt(i);
        if (d === 46 || d === 101 || d === 69) isFractional = true;
        else if (!(d === 43 || d === 45 || (d >= 48 && d <= 57))) break;
        i++;
      }
      if (isFractional && current && i > start) {
        const member = current.isArray ? current.index : (current.key as string);
        let marks = fractional.get(current.container);
        if (!marks) {
          marks = new Set();
          fractional.set(current.container, marks);
        }
        marks.add(member);
      }
      continue;
    }
    i++;
  }
}
