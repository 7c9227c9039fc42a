import { isWrittenAsInteger } from '@/utils/http/json';

/**
 * Strict readers for decoding wire records. Each throws a `TypeError` naming the record and the
 * key: a body of the wrong shape is a programming error, never a failure the user can recover
 * from, so it must not look like a request error.
 *
 * @example
 * const json = asJsonObject(body, 'FarmKey');
 * const id = readInt(json, 'id', 'FarmKey'); // "id": 7.0 throws
 * const name = readNullableText(json, 'key_name', 'FarmKey'); // null when absent
 */
export type JsonObject = Readonly<Record<string, unknown>>;

export function asJsonObject(value: unknown, record: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${record}: expected a JSON object, got ${describeJson(value)}`);
  }
  return value as JsonObject;
}

export function asJsonArray(value: unknown, record: string): readonly unknown[] {
  if (!Array.isArray(value)) {
    throw new TypeError(`${record}: expected a JSON array, got ${describeJson(value)}`);
  }
  return value;
}

/** A JSON string; absent, null or any other type fails. */
export function readText(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongType(record, key, 'a string', value);
  return value;
}

/** A JSON string, or null for a null or absent key. */
export function readNullableText(json: JsonObject, key: string, record: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(record, key, 'a string or null', value);
  return value;
}

/** Any JSON number, however written; a number inside a string fails. */
export function readFloat(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  if (typeof value !== 'number') throw wrongType(record, key, 'a number', value);
  return value;
}

/** Any JSON number; the same rule as `readFloat`, for values that are checked but not kept. */
export const readNumber = readFloat;

/** A JSON number written without fraction or exponent: 7 passes, 7.0 and 7e0 fail. */
export function readInt(json: JsonObject, key: string, record: string): number {
  if (!isWrittenAsInteger(json, key)) {
    const value = json[key];
    if (typeof value === 'number') {
      throw new TypeError(
        `${record}: "${key}" must be an integer, got a number with a fraction or an exponent`,
      );
    }
    throw wrongType(record, key, 'an integer', value);
  }
  return json[key] as number;
}

function wrongType(record: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record}: "${key}" must be ${expected}, got ${describeJson(value)}`);
}

// Names the JSON type only: a wrong value may be a user's data and stays out of error texts.
function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

/*
 * The readers generated decoders use: the member is already read (by name, which stays fast),
 * and the reader only checks it, building an error only when it is wrong.
 */

/** `value` when it is a JSON string; otherwise a `TypeError` naming `key` of `record`. */
export function textOf(value: unknown, key: string, record: string): string {
  if (typeof value !== 'string') throw wrongType(record, key, 'a string', value);
  return value;
}

/** `value` when it is a JSON number, however written. */
export function floatOf(value: unknown, key: string, record: string): number {
  if (typeof value !== 'number') throw wrongType(record, key, 'a number', value);
  return value;
}

/** `value` when it is a JSON boolean. */
export function boolOf(value: unknown, key: string, record: string): boolean {
  if (typeof value !== 'boolean') throw wrongType(record, key, 'true or false', value);
  return value;
}
