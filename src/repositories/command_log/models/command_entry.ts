import {
  asJsonObject,
  type JsonObject,
  readInt,
  readNullableText,
  readText,
} from '@/utils/json/decode';

export type CommandKind = 'reboot' | 'mode' | 'pool';
export type CommandLogState = 'pending' | 'confirmed' | 'no_effect';

const KINDS: readonly string[] = ['reboot', 'mode', 'pool'];
const STATES: readonly string[] = ['pending', 'confirmed', 'no_effect'];
const RECORD = 'CommandEntry';

function readChoice<T extends string>(
  json: JsonObject,
  key: string,
  choices: readonly string[],
): T {
  const value = readText(json, key, RECORD);
  if (!choices.includes(value)) {
    throw new TypeError(`${RECORD}: "${key}" must be one of ${choices.join(', ')}, got "${value}"`);
  }
  return value as T;
}

function readTime(json: JsonObject, key: string): Date {
  const text = readText(json, key, RECORD);
  const time = new Date(text);
  if (Number.isNaN(time.getTime())) throw new TypeError(`${RECORD}: "${key}" is not a time`);
  return time;
}

/**
 * One command of a farm's command log, as the control server sees its outcome.
 *
 * @example
 * const entry = CommandEntry.fromJson({ id: 7, minerId: 3, kind: 'mode', value: 'low',
 *   requestedAt: '2026-12-21T02:40:00.000Z', state: 'pending', settledAt: null });
 * entry.kind; // 'mode'
 */
export class CommandEntry {
  constructor(
    readonly id: number,
    readonly minerId: number,
    readonly kind: CommandKind,
    /** The mode name ("low"), the pool address, or null for a reboot. */
    readonly value: string | null,
    readonly requestedAt: Date,
    readonly state: CommandLogState,
    readonly settledAt: Date | null,
  ) {}

  static fromJson(value: unknown): CommandEntry {
    const json = asJsonObject(value, RECORD);
    const settled = readNullableText(json, 'settledAt', RECORD);
    return new CommandEntry(
      readInt(json, 'id', RECORD),
      readInt(json, 'minerId', RECORD),
      readChoice<CommandKind>(json, 'kind', KINDS),
      readNullableText(json, 'value', RECORD),
      readTime(json, 'requestedAt'),
      readChoice<CommandLogState>(json, 'state', STATES),
      settled === null ? null : readTime(json, 'settledAt'),
    );
  }
}
