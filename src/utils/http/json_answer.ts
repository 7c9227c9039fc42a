import { AxiosError, type AxiosResponse } from 'axios';

import { inSlices, nextTask, TimeSlices } from '@/utils/async/next_task';
import { asJsonArray } from '@/utils/json/decode';
import { onHermes } from '@/utils/json/engine';
import { rememberWireText, type TextParts, wholeText } from '@/utils/json/wire_text';

import { JsonListObjects, parseJson } from './json';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * A 2xx JSON answer is handed over as its text (a {@link JsonText}) rather than parsed, for
     * the caller to parse as it decodes ({@link decodeJsonList}).
     */
    jsonAsText?: boolean;
  }
}

/** A JSON answer's text as it arrived, not parsed yet: whole, or in the parts it was read in. */
export class JsonText {
  private joined: string | undefined;

  constructor(readonly parts: TextParts) {}

  /** The text in one (joined at the first call when it came in parts). */
  get text(): string {
    return (this.joined ??= wholeText(this.parts));
  }
}

/**
 * A body read in consecutive parts (the web preview's long answers): the client hands it on
 * unjoined as a {@link JsonText} when asked for the text, and joins it otherwise.
 */
export class BodyParts {
  constructor(readonly parts: readonly string[]) {}

  get length(): number {
    let length = 0;
    for (const part of this.parts) length += part.length;
    return length;
  }
}

/**
 * The request error of a 2xx answer that claimed to be JSON and was not, carrying the request
 * options and the response (with the text as received) like any other bad response.
 */
export function undecodableAnswer(
  response: AxiosResponse,
  text: string,
  cause: unknown,
): AxiosError {
  response.data = text;
  const error = new AxiosError(
    `Response body is not valid JSON: ${(cause as Error).message}`,
    AxiosError.ERR_BAD_RESPONSE,
    response.config,
    response.request,
    response,
  );
  if (cause instanceof Error) error.cause = cause;
  return error;
}

/**
 * The records of a list answer asked for `{ jsonAsText: true }`, decoded by `decode` in tasks of
 * a few milliseconds each (or of `slicing` records, or of its time); the answer's text is remembered for the list ({@link wireTextOf}), so
 * that keeping the list on the phone saves the text the server sent instead of encoding every
 * record again.
 *
 * On V8 (the web preview) each element is parsed where it stands in the text and decoded at once,
 * so that the plain objects of thousands of records never pile up for the garbage collector; on
 * Hermes, whose JSON.parse is quickest on the whole text, the list is parsed in one go. Either
 * way the result and the errors are those of parsing the whole text, then decoding: a text that
 * is not JSON fails as the client's bad response, a record that does not decode with its
 * `TypeError`, the first in list order.
 *
 * @example
 * const response = await client.get<unknown>('/api/get-miner-data', { jsonAsText: true });
 * const miners = await decodeJsonList(response, (item) => Miner.fromJson(item), 'Miner list');
 */
export async function decodeJsonList<T>(
  response: AxiosResponse<unknown>,
  decode: (json: unknown) => T,
  record: string,
  slicing: number | TimeSlices = new TimeSlices(),
): Promise<T[]> {
  const data = response.data;
  if (!(data instanceof JsonText))
    return decodedInSlices(asJsonArray(data, record), decode, slicing);
  if (!onHermes) {
    const records = await decodedWhereTheyStand(data.parts, decode, slicing);
    if (records !== undefined) return rememberWireText(records, data.parts);
  }
  const { text } = data;
  let list: unknown;
  try {
    list = parseJson(text);
  } catch (error) {
    throw undecodableAnswer(response, text, error);
  }
  // Parsed in a task of its own: the decoding gets tasks of its own.
  await nextTask();
  return rememberWireText(
    await decodedInSlices(asJsonArray(list, record), decode, slicing),
    data.parts,
  );
}

async function decodedInSlices<T>(
  list: readonly unknown[],
  decode: (json: unknown) => T,
  slicing: number | TimeSlices,
): Promise<T[]> {
  const records = new Array<T>(list.length);
  await inSlices(list, slicing, (item, i) => {
    records[i] = decode(item);
  });
  return records;
}

/**
 * The records decoded element by element; undefined when the text is not a plain list of objects
 * or one of them does not decode: parsing it whole then tells a text that is not JSON from a
 * record of the wrong shape.
 */
async function decodedWhereTheyStand<T>(
  text: TextParts,
  decode: (json: unknown) => T,
  slicing: number | TimeSlices,
): Promise<T[] | undefined> {
  // Sliced by time, the clock is looked at after each record.
  const slices = typeof slicing === 'number' ? undefined : slicing;
  // The text was read in the task that just ended: the first slice gets a task of its own.
  await (slices ? slices.next() : nextTask());
  const objects = new JsonListObjects(text);
  const records: T[] = [];
  const take = (value: object) => {
    records.push(decode(value));
  };
  try {
    for (;;) {
      const read = objects.read(slices ? 1 : (slicing as number), take);
      if (read === 'done') return records;
      if (read === 'not a list') return undefined;
      if (slices === undefined) await nextTask();
      else if (slices.due()) await slices.next();
    }
  } catch (error) {
    if (error instanceof TypeError) return undefined;
    throw error;
  }
}
