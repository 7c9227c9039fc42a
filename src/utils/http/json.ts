/**
 * JSON decoding that remembers how numbers were written.
 *
 * `JSON.parse` turns `7` and `7.0` into the same number, but an integer field must refuse a
 * number written with a fraction or an exponent. `parseJson` returns ordinary JSON values and
 * records, per object or array, which members held such a number; `isWrittenAsInteger` asks.
 * Values that did not come from `parseJson` (built in code) only need to be whole.
 *
 * The member names that decoders read as integers are registered up front
 * (`registerIntegerKeys`): most answers then need no walk at all, because a search of the text
 * for those names shows that none of them holds such a number. Array elements are looked at only
 * once some decoder declares that it reads them (`registerIntegerElements`). Generated decoders
 * ask once per record (`integersAsWritten`) rather than once per member.
 *
 * @example
 * registerIntegerKeys('id');
 * const value = parseJson('{"id": 7.0}') as Record<string, unknown>;
 * isWrittenAsInteger(value, 'id'); // false
 */
// Relative: the model generator's tests load this file outside the app's module aliases.
import { nextTask } from '../async/next_task';
import { onHermes } from '../json/engine';

// Per container, the members that hold a whole number written with a fraction or an exponent.
// Usually one or two per object, so a small array is cheaper than a set; a long one (an array of
// such numbers) becomes a set so that lookups stay constant.
type Marks = (string | number)[] | Set<string | number>;
const fractional = new WeakMap<object, Marks>();
const MAX_LISTED_MARKS = 16;
let lastContainer: object | undefined;
let lastMarks: Marks | undefined;
// Until some answer holds such a number, no container has marks and no lookup is needed.
let anyMarked = false;

const integerKeys = new Set<string>();
let integerKeyPattern: RegExp | undefined;
let integerKeyEndings: KeyEnding[] | undefined;
let integerElements = false;
// The last list `integersAsWritten` found registered: decoders pass the same list for every record.
let registeredList: readonly string[] | undefined;

/** Declares member names that some decoder reads as integers. */
export function registerIntegerKeys(...keys: string[]): void {
  for (const key of keys) integerKeys.add(key);
  integerKeyPattern = undefined;
  integerKeyEndings = undefined;
}

/**
 * Declares that some decoder reads array elements as integers, so answers whose arrays hold
 * numbers written with a fraction or an exponent are walked too.
 */
export function registerIntegerElements(): void {
  integerElements = true;
}

export class UnregisteredIntegerKeyError extends TypeError {
  constructor(key: string | number) {
    super(
      typeof key === 'string'
        ? `"${key}" is read as an integer but was never registered with registerIntegerKeys`
        : `array element ${key} is read as an integer but registerIntegerElements was never called`,
    );
    this.name = 'UnregisteredIntegerKeyError';
  }
}

export function isWrittenAsInteger(container: object, key: string | number): boolean {
  // Without registration the search could have skipped the walk that marks this member.
  if (typeof key === 'string' ? !integerKeys.has(key) : !integerElements) {
    throw new UnregisteredIntegerKeyError(key);
  }
  const value = (container as Record<string | number, unknown>)[key];
  // `% 1` rather than Number.isInteger: the same answer for every number (NaN and infinities
  // included), and several times cheaper where the built-in is not inlined.
  if (typeof value !== 'number' || value % 1 !== 0) return false;
  if (!anyMarked) return true;
  // Decoders ask about several members of one object in a row: remember its marks.
  if (container !== lastContainer) {
    lastContainer = container;
    lastMarks = fractional.get(container);
  }
  const marks = lastMarks;
  if (marks === undefined) return true;
  return Array.isArray(marks) ? !marks.includes(key) : !marks.has(key);
}

/**
 * Whether the decoder of one record may take each of its integer members `keys` of `container`
 * that is a whole number as written without a fraction or an exponent: true when all of `keys`
 * are registered and the parse marked none of them. False only sends the decoder to
 * `isWrittenAsInteger`, member by member, which gives the exact answer (or the error).
 *
 * @example
 * const o = parseJson('{"id": 7, "p": 2.0}') as Record<string, unknown>;
 * integersAsWritten(o, ['id']); // true: only "p" is marked
 */
export function integersAsWritten(container: object, keys: readonly string[]): boolean {
  if (keys !== registeredList) {
    for (const key of keys) if (!integerKeys.has(key)) return false;
    registeredList = keys;
  }
  if (!anyMarked) return true;
  const marks = fractional.get(container);
  if (marks === undefined) return true;
  for (const key of keys) {
    if (Array.isArray(marks) ? marks.includes(key) : marks.has(key)) return false;
  }
  return true;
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
  if (typeof value === 'object' && value !== null && needsWalk(text)) {
    markFractional(text, value);
  }
  return value;
}

/** Texts of more than twice this are parsed a part at a time by `parseJsonInParts`. */
const PART_CHARS = 256 * 1024;

/**
 * {@link parseJson} of a long answer, a part at a time, each part in a task of its own: the
 * 2 MB list of 5,000 miners is not parsed in one go that holds the screen. A list of objects is
 * cut between two of its elements, at a `},{`; a cut is kept only when the text before it parses
 * as a list, which it does only where the `},{` stands between two elements (never inside a text
 * or a nested list), and its elements are all objects. Anything else is parsed whole. The value,
 * the marks of numbers written with a fraction and the errors are those of `parseJson`.
 *
 * @example
 * const miners = (await parseJsonInParts(text)) as unknown[];
 */
export async function parseJsonInParts(text: string): Promise<unknown> {
  const end = text.lastIndexOf(']');
  if (text.length <= 2 * PART_CHARS || !text.startsWith('[{') || !isBlankAfter(text, end)) {
    return parseJson(text);
  }
  const elements: unknown[] = [];
  let begin = 1;
  while (end - begin > 2 * PART_CHARS) {
    const cut = text.indexOf('},{', begin + PART_CHARS);
    if (cut === -1 || cut + 2 >= end) break;
    const part = objectsOf(`[${text.slice(begin, cut + 1)}]`);
    if (part === undefined) return parseJson(text);
    for (const element of part) elements.push(element);
    begin = cut + 2;
    await nextTask();
  }
  const rest = objectsOf(`[${text.slice(begin, end)}]`);
  if (rest === undefined) return parseJson(text);
  for (const element of rest) elements.push(element);
  return elements;
}

/** Characters of a list searched at a time for numbers written with a fraction. */
const WALK_STRETCH = 64 * 1024;

/** `},{` inside one element tried as its end before the list is parsed whole instead. */
const MAX_MISSES = 8;

/** How far {@link JsonListObjects.read} got. */
export type JsonListRead = 'more' | 'done' | 'not a list';

/**
 * The objects of a JSON list, each parsed on its own where it stands in `text`, as
 * {@link parseJson} parses it (the marks of numbers written with a fraction included). Nothing
 * of the text is copied (on V8 a slice of it is a view), and a caller that decodes each object as
 * it comes lets it go at once, so that the objects of thousands of records never stand in memory
 * together. An element ends at a `},{` (or at the list's end) only when the text up to there
 * parses as one value: a JSON value ends where it ends, so a `},{` inside a text or a nested list
 * only makes the next one be tried.
 *
 * The text may come in consecutive parts, as a long answer is read: they are taken in one after
 * another (only an element that runs from one part into the next is copied), so that the whole
 * text is never joined into one.
 *
 * A text that is not a compact list of objects (a list of something else, white space between
 * elements, an empty list, invalid JSON) reads as 'not a list', at once or on the way: the
 * caller then parses it whole, which also gives the right error.
 *
 * @example
 * const objects = new JsonListObjects(text);
 * while (objects.read(500, (o) => miners.push(Miner.fromJson(o))) === 'more') await nextTask();
 */
export class JsonListObjects {
  /** The text being read: what is left of the parts taken in so far. */
  private text: string;
  private readonly parts: readonly string[];
  /** The next part to take in. */
  private nextPart: number;
  private start = 1;
  private cut = -1;
  /** Where the search for the current element's end goes on. */
  private searchFrom = 1;
  /** Where the list's `]` stands in `text` once the last part is in; the end of `text` before. */
  private end: number;
  private readonly listed: boolean;
  /** Whether the elements up to `walkUntil` are walked for numbers written with a fraction. */
  private walk = false;
  private walkUntil = 0;
  private state: JsonListRead = 'more';
  /** The `},{` of the current element that turned out to stand inside it. */
  private misses = 0;

  constructor(text: string | readonly string[]) {
    const parts = typeof text === 'string' ? [text] : text.filter((part) => part.length > 0);
    this.parts = parts;
    let first = parts[0] ?? '';
    let next = 1;
    while (first.length < 2 && next < parts.length) first += parts[next++];
    this.text = first;
    this.nextPart = next;
    this.end = this.allIn ? first.lastIndexOf(']') : first.length;
    this.listed = first.startsWith('[{') && endsAsList(parts);
    if (!this.listed) this.state = 'not a list';
    else this.findCut(1);
  }

  private get allIn(): boolean {
    return this.nextPart >= this.parts.length;
  }

  private findCut(from: number): void {
    this.searchFrom = from;
    this.cut = this.text.indexOf('},{', from);
  }

  /** Takes the next part in, after what is left from the current element on. */
  private takeNextPart(): void {
    const shift = this.start;
    this.text = this.text.slice(shift) + this.parts[this.nextPart++];
    this.start = 0;
    this.end = this.allIn ? this.text.lastIndexOf(']') : this.text.length;
    this.walkUntil = 0;
    this.findCut(this.searchFrom - shift);
  }

  /**
   * Whether the element starting at `start` is walked: the search for numbers written with a
   * fraction runs over a stretch of elements at a time, not over the whole text at once (a
   * task's work on its own for 5,000 miners). A stretch ends at a `},{`, which no member name
   * with its number can hold, so no match is cut in two.
   */
  private walks(start: number): boolean {
    if (start < this.walkUntil) return this.walk;
    const { text, end } = this;
    const stop = end - start <= 2 * WALK_STRETCH ? -1 : text.indexOf('},{', start + WALK_STRETCH);
    this.walkUntil = stop === -1 ? end + 1 : stop + 1;
    // A view of the text on V8, not a copy.
    this.walk = this.listed && needsWalk(text.slice(start, this.walkUntil));
    return this.walk;
  }

  /**
   * Hands up to `count` more objects to `take`, in list order: 'more' while some are left,
   * 'done' after the last. An error of `take` passes unchanged.
   */
  read(count: number, take: (value: object) => void): JsonListRead {
    let taken = 0;
    let parsing = false;
    while (this.state === 'more' && taken < count) {
      // One guard around many elements: a guard per element costs a fifth of the parse on V8.
      try {
        while (taken < count) {
          // The element goes on into the next part.
          if (this.cut === -1 && !this.allIn) {
            this.takeNextPart();
            continue;
          }
          const stop = this.cut === -1 ? this.end : this.cut + 1;
          const part = this.text.slice(this.start, stop);
          parsing = true;
          const value: unknown = JSON.parse(part);
          parsing = false;
          if (typeof value !== 'object' || value === null || Array.isArray(value)) {
            this.state = 'not a list';
            break;
          }
          // An element that goes on past its stretch (a `},{` inside one of its texts ended
          // the stretch) is searched on its own.
          const walk = this.walks(this.start) || (stop > this.walkUntil && needsWalk(part));
          if (walk) markFractional(part, value);
          take(value);
          taken++;
          if (stop === this.end) {
            this.state = 'done';
            break;
          }
          this.start = stop + 1;
          this.findCut(this.start);
          this.misses = 0;
        }
      } catch (error) {
        if (!parsing) throw error;
        parsing = false;
        // The element goes on past this `},{`; an element holding many is parsed with the rest,
        // whole, rather than once for each.
        if (this.cut === -1 || ++this.misses > MAX_MISSES) this.state = 'not a list';
        else this.findCut(this.cut + 1);
      }
    }
    return this.state;
  }
}

/** Whether the last of `parts` that is not blank ends in a `]` followed only by blanks. */
function endsAsList(parts: readonly string[]): boolean {
  let tail = '';
  for (let i = parts.length - 1; i >= 0; i--) {
    tail = parts[i] + tail;
    const end = tail.lastIndexOf(']');
    if (end !== -1) return isBlankAfter(tail, end);
    if (!/^[ \t\n\r]*$/.test(tail)) return false;
  }
  return false;
}

/** The part's elements when it parses as a list of objects only; undefined otherwise. */
function objectsOf(part: string): unknown[] | undefined {
  let value: unknown;
  try {
    value = parseJson(part);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return undefined;
  // A number among them would carry its mark on the part's list, not on the whole one.
  for (const element of value)
    if (typeof element !== 'object' || element === null) return undefined;
  return value;
}

/** Whether only JSON's white space follows `at`. */
function isBlankAfter(text: string, at: number): boolean {
  return at !== -1 && /^[ \t\n\r]*$/.test(text.slice(at + 1));
}

// A number written with a fraction or exponent right after "[" or ",": outside strings that is
// an array element (object members start with a name). Inside a string it is a false alarm,
// which only costs the walk.
const ARRAY_ELEMENT_WITH_FRACTION = /[[,]\s*-?\d+[.eE]/;

// After a member name: a colon and a number written with a fraction or an exponent. Sticky, so
// that it reads from `lastIndex` and never searches.
const WRITTEN_FRACTION_AT = /\s*:\s*-?\d+[.eE]/y;

// Hermes's pattern engine steps through every character of a long answer, while its substring
// search is quick; V8 runs one pattern over all names fastest. Measured on 5,000 miners
// (bench/miners_decode.bench.ts): on Hermes one pattern takes as long as JSON.parse and the
// searches under half of that; on V8 the pattern takes four fifths of the searches.

/**
 * The registered names that end in one character, found together by one search for that
 * character and the closing quote: a few searches however many names are registered. `names`
 * are the names as they stand in a text, opening quote included.
 */
type KeyEnding = { readonly needle: string; readonly names: readonly string[] };

function endingsOf(keys: Iterable<string>): KeyEnding[] {
  const byNeedle = new Map<string, string[]>();
  for (const key of keys) {
    const quoted = JSON.stringify(key);
    // A name written with an escape only stands in texts that hold a backslash, which are walked.
    if (quoted.indexOf('\\') !== -1) continue;
    const needle = quoted.slice(-2);
    const names = byNeedle.get(needle) ?? [];
    names.push(quoted.slice(0, -1));
    byNeedle.set(needle, names);
  }
  return [...byNeedle].map(([needle, names]) => ({ needle, names }));
}

/**
 * Whether the walk could mark anything a decoder asks about. Escapes in the text could hide a
 * member name from the search, so any backslash means walking.
 */
function needsWalk(text: string): boolean {
  if (!/[.eE]/.test(text)) return false;
  if (text.indexOf('\\') !== -1) return true;
  if (integerElements && ARRAY_ELEMENT_WITH_FRACTION.test(text)) return true;
  if (integerKeys.size === 0) return false;
  if (!onHermes) {
    integerKeyPattern ??= new RegExp(
      `"(?:${[...integerKeys].map(escapeRegExp).join('|')})"\\s*:\\s*-?\\d+[.eE]`,
    );
    return integerKeyPattern.test(text);
  }
  integerKeyEndings ??= endingsOf(integerKeys);
  for (const { needle, names } of integerKeyEndings) {
    for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + 1)) {
      // Without a backslash, a quote followed by a colon closes a member name. This runs for
      // every integer member of the answer: one anchored pattern reads what follows (a loop
      // over its characters costs more there), and only a number written with a fraction or an
      // exponent asks whose name it was.
      WRITTEN_FRACTION_AT.lastIndex = at + 2;
      if (WRITTEN_FRACTION_AT.test(text) && endsName(text, at + 1, names)) return true;
    }
  }
  return false;
}

/** Whether one of `names` (opening quote included) stands right before `end`. */
function endsName(text: string, end: number, names: readonly string[]): boolean {
  for (const name of names) if (text.startsWith(name, end - name.length)) return true;
  return false;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const COMMA = 44;
const COLON = 58;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const LOWER_E = 101;
const UPPER_E = 69;

interface Frame {
  container: Record<string | number, unknown> | unknown[];
  isArray: boolean;
  index: number;
  // The current member's name as a range of the text: most names are never needed, so they are
  // only cut out of the text when a nested container or a fractional number needs them.
  keyStart: number;
  keyEnd: number;
  marks: Marks | undefined;
}

// The text is already known to be valid JSON, so this walk only tracks containers and member
// names and looks closely at number tokens; it does not re-validate. Farms send thousands of
// miners on every reload, so strings are skipped with the engine's own search and nothing is
// allocated for members that hold no fractional number.
function markFractional(text: string, root: object): void {
  const stack: Frame[] = [];
  let current: Frame | undefined;
  let pendingStart = 0;
  let pendingEnd = 0;
  let expectKey = false;
  const length = text.length;
  let i = 0;

  const keyOf = (frame: Frame): string => {
    const raw = text.slice(frame.keyStart, frame.keyEnd);
    return raw.indexOf('\\') === -1 ? raw : (JSON.parse(`"${raw}"`) as string);
  };
  const childOf = (frame: Frame): unknown =>
    frame.isArray
      ? (frame.container as unknown[])[frame.index]
      : (frame.container as Record<string, unknown>)[keyOf(frame)];

  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const start = i + 1;
      let end = text.indexOf('"', start);
      while (end !== -1 && text.charCodeAt(end - 1) === BACKSLASH && isEscapedAt(text, end))
        end = text.indexOf('"', end + 1);
      if (end === -1) return;
      if (expectKey) {
        pendingStart = start;
        pendingEnd = end;
        expectKey = false;
      }
      i = end + 1;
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
    if (c === COLON) {
      if (current) {
        current.keyStart = pendingStart;
        current.keyEnd = pendingEnd;
      }
      i++;
      continue;
    }
    if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const start = i;
      let dot = -1;
      let exponent = false;
      let nonZeroFraction = false;
      i++;
      while (i < length) {
        const d = text.charCodeAt(i);
        if (d >= ZERO && d <= NINE) {
          if (dot !== -1 && !exponent && d !== ZERO) nonZeroFraction = true;
        } else if (d === DOT) dot = i;
        else if (d === LOWER_E || d === UPPER_E) exponent = true;
        else if (d !== PLUS && d !== MINUS) break;
        i++;
      }
      // Only a whole value can pass for an integer, so a fraction with a non-zero digit needs no
      // mark — unless the number is long enough for the double to round to a whole value.
      const mayLookWhole = exponent || (dot !== -1 && (!nonZeroFraction || i - start > 15));
      if (mayLookWhole && current) {
        const member = current.isArray ? current.index : keyOf(current);
        const marks = current.marks;
        if (marks === undefined) {
          current.marks = [member];
          fractional.set(current.container, current.marks);
          anyMarked = true;
        } else if (!Array.isArray(marks)) {
          marks.add(member);
        } else if (marks.length < MAX_LISTED_MARKS) {
          marks.push(member);
        } else {
          current.marks = new Set(marks).add(member);
          fractional.set(current.container, current.marks);
          anyMarked = true;
        }
      }
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      const container = current ? childOf(current) : root;
      if (current) stack.push(current);
      current = {
        container: container as Frame['container'],
        isArray: c === OPEN_BRACKET,
        index: 0,
        keyStart: 0,
        keyEnd: 0,
        marks: undefined,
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
    i++;
  }
}

/** A quote is escaped when an odd number of backslashes stands right before it. */
function isEscapedAt(text: string, quote: number): boolean {
  let count = 0;
  for (let j = quote - 1; j >= 0 && text.charCodeAt(j) === BACKSLASH; j--) count++;
  return count % 2 === 1;
}

/**
 * Whether a content type names JSON (`application/json`, `…+json`), whose bodies are parsed.
 *
 * @example
 * isJsonType('application/problem+json; charset=utf-8'); // true
 */
export function isJsonType(contentType: string): boolean {
  return /[/+]json\b/.test(contentType.toLowerCase());
}
