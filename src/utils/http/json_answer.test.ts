/*
 * Holds `decodeJsonList` to one standard: whatever path a text takes, it must come to what parsing
 * the whole text and then decoding it comes to. Texts from one shared table go through `reference`
 * for the expected result and through `decodeJsonList` for the actual one, by record count, by
 * time slice, in tiny parts and with modules loaded as on Hermes. `outcome` turns success and
 * failure alike into plain values, so errors are compared as strictly as miners. The last tests
 * cover the remembered wire text and data that arrives already parsed.
 */
import { makeMinerJson } from '@test/fakes/miner_fixtures';
import { type AxiosResponse, isAxiosError } from 'axios';

import type * as Models from '@/generated/wire_models';
import type * as MinerModule from '@/repositories/miner/models/miner';
import { Miner } from '@/repositories/miner/models/miner';
import { TimeSlices } from '@/utils/async/next_task';
import { asJsonArray } from '@/utils/json/decode';
import type * as WireText from '@/utils/json/wire_text';
import { wireTextOf } from '@/utils/json/wire_text';

import { parseJson } from './json';
import type * as Answer from './json_answer';
import { decodeJsonList, JsonText } from './json_answer';

/** One miner's wire text, with `edit` applied to its members. */
const miner = (id: number, edit: (members: string) => string = (same) => same) =>
  edit(JSON.stringify(makeMinerJson({ id, poolUser: `worker.${id}` })));

/**
 * Three miners, so that slices of two records need a second read: the first ends in 'more', the
 * second in 'done'.
 */
const SERVER_LIST = [miner(1), miner(2), miner(3)];

/**
 * 400 miners (the search for numbers written with a fraction goes over 64K characters at a
 * time, each stretch ending at a "},{"), where the first stretch ends at a "},{" inside a text
 * of a miner whose id, after that text, is written with a fraction.
 */
function stretchEndingInsideAText(): string {
  // The list must exceed two stretches (131,072 characters), or `walks` would search it all at
  // once and no stretch would end early.
  const miners = Array.from({ length: 400 }, (_, i) => miner(i + 1));
  let at = 1;
  let k = 0;
  // Stops at the miner that reaches offset 65,537, where `walks` starts looking for the first
  // stretch's end; `at` is that miner's own offset, the extra 1 being the comma.
  while (at + miners[k].length + 1 <= 1 + 64 * 1024) at += miners[k++].length + 1;
  // The pad puts the "},{" of the note exactly at offset 65,537. If the miner starts at 65,530,
  // the 9 characters of `{"note":"` already pass it and the pad is empty, yet that "},{" is still
  // the first one found.
  const pad = 'x'.repeat(Math.max(0, 1 + 64 * 1024 - at - '{"note":"'.length));
  // The note goes in front, so the fraction stands after the stretch's end: only the separate
  // search of an element that outruns its stretch can find it.
  miners[k] = miner(k + 1, (m) =>
    m.replace('{', `{"note":"${pad}},{",`).replace(`"id":${k + 1},`, `"id":${k + 1}.0,`),
  );
  return `[${miners.join(',')}]`;
}

/**
 * Some texts are read in place to the end, others fall back to the whole parse at once or midway.
 * Twenty false "},{" exceed the eight misses allowed, so the ninth failed parse gives up. The
 * wrongly shaped miner before broken JSON must report the syntax error, because the whole text is
 * parsed before any record counts.
 */
const CASES = [
  { what: 'a list as the servers write it', text: `[${SERVER_LIST.join(',')}]` },
  { what: 'a list with white space between miners', text: `[ ${SERVER_LIST.join(',\n ')} ]\n` },
  { what: 'one miner', text: `[${miner(1)}]` },
  { what: 'an empty list', text: '[]' },
  {
    what: 'a text and a nested list holding "},{"',
    text: `[${[
      miner(1, (m) => m.replace('"worker.1"', '"a},{b"')),
      miner(2, (m) => m.replace('{', '{"firmware":[{"v":1},{"v":2.0}],')),
      miner(3),
    ].join(',')}]`,
  },
  {
    what: 'a miner holding "},{" many times',
    text: `[${[miner(1), miner(2, (m) => m.replace('"worker.2"', `"${'},{'.repeat(20)}"`)), miner(3)].join(',')}]`,
  },
  {
    what: 'an id written with a fraction in a later miner',
    text: `[${[miner(1), miner(2, (m) => m.replace('"id":2', '"id":2.0'))].join(',')}]`,
  },
  {
    what: 'an escaped member name written with a fraction',
    text: `[${[miner(1), miner(2, (m) => m.replace('"id":2', '"\\u0069d":2.0'))].join(',')}]`,
  },
  {
    what: 'a miner of the wrong shape before a text that is not JSON',
    text: `[${miner(1, (m) => m.replace('"id":1', '"id":"1"'))},{"id": ]`,
  },
  { what: 'a last miner cut short', text: `[${miner(1)},${miner(2).slice(0, -1)}]` },
  { what: 'something after the list', text: `[${miner(1)}] x` },
  { what: 'a number among the miners', text: `[${miner(1)},3]` },
  { what: 'an object', text: `{"miners":[${miner(1)}]}` },
  { what: 'a long list with an id after a "},{" in a text', text: stretchEndingInsideAText() },
] satisfies { what: string; text: string }[];

type Outcome = { miners: unknown[] } | { error: string };

/** What a decode came to: the miners' wire form, or the kind and text of its error. */
async function outcome(decode: () => Promise<{ toJson(): unknown }[]>): Promise<Outcome> {
  try {
    return { miners: (await decode()).map((m) => m.toJson()) };
  } catch (error) {
    // Goes by axios's flag rather than by class, since the Hermes test gets its errors from a
    // separately loaded copy of the modules.
    if (isAxiosError(error)) return { error: `${error.code}: ${error.message}` };
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

/**
 * A bare `data` is enough: the decoder reads nothing else, and a refusal merely passes the other
 * response fields on.
 */
const answer = (text: string) => ({ data: new JsonText(text) }) as AxiosResponse<unknown>;

/** Parsing the whole text, then decoding: what every way of decoding must come to. */
function reference(text: string): Promise<Miner[]> {
  let list: unknown;
  try {
    list = parseJson(text);
  } catch (error) {
    // Spelled out by hand instead of calling `undecodableAnswer`, so a change to its code or
    // wording fails these tests.
    return Promise.reject(
      Object.assign(new Error(`Response body is not valid JSON: ${(error as Error).message}`), {
        isAxiosError: true,
        code: 'ERR_BAD_RESPONSE',
      }),
    );
  }
  // `asJsonArray` and `fromJson` may throw here before any promise exists; `outcome` still catches
  // that because it calls `decode` inside its `try`.
  return Promise.resolve(asJsonArray(list, 'Miner list').map((item) => Miner.fromJson(item)));
}

describe('decodeJsonList', () => {
  it.each(CASES)('decodes $what as parsing the whole text would', async ({ text }) => {
    const expected = await outcome(() => reference(text));
    expect(
      await outcome(() =>
        decodeJsonList(answer(text), (item) => Miner.fromJson(item), 'Miner list', 2),
      ),
    ).toEqual(expected);
  });

  it.each(CASES)(
    'decodes $what in slices of time, one record each, as parsing whole would',
    async ({ text }) => {
      const expected = await outcome(() => reference(text));
      // With a `TimeSlices` the reader is asked for one object at a time, and `due` is consulted
      // after each.
      const everyRecord = new TimeSlices(0, () => 0, 1);
      expect(
        await outcome(() =>
          decodeJsonList(answer(text), (item) => Miner.fromJson(item), 'Miner list', everyRecord),
        ),
      ).toEqual(expected);
    },
  );

  it.each(CASES)(
    'decodes $what read in parts of 1, 2, 3 and 7 characters as parsing the whole text would',
    async ({ text }) => {
      const expected = await outcome(() => reference(text));
      for (const size of [1, 2, 3, 7]) {
        // Short parts put a part's end inside every "},{", name, number and text somewhere.
        const parts = Array.from({ length: Math.ceil(text.length / size) }, (_, i) =>
          text.slice(i * size, (i + 1) * size),
        );
        // Built anew for each size, because a refused answer has its `data` replaced by the joined
        // text.
        const response = { data: new JsonText(parts) } as AxiosResponse<unknown>;
        // The promise is kept so that the very array it resolves to can be asked for its wire
        // text; a copy would have none.
        const decoded = decodeJsonList(response, (item) => Miner.fromJson(item), 'Miner list');
        expect(await outcome(() => decoded)).toEqual(expected);
        // Kept in its parts, never joined.
        if ('miners' in expected) expect(wireTextOf(await decoded)).toBe(parts);
      }
    },
  );

  it.each(CASES)('decodes $what the same way on Hermes', async ({ text }) => {
    const expected = await outcome(() => reference(text));
    const global = globalThis as { HermesInternal?: object };
    // Must be set before the modules load: `onHermes` is a plain value, not a call that looks
    // again.
    global.HermesInternal = {};
    let fresh!: typeof Answer &
      typeof MinerModule &
      typeof WireText &
      Pick<typeof Models, 'registerWireDecoders'>;
    try {
      jest.isolateModules(() => {
        const models = jest.requireActual<typeof Models>('@/generated/wire_models');
        // All taken from one isolated registry: `decodeJsonList` recognises only its own copy's
        // `JsonText`, and the wire text is remembered in that copy too.
        fresh = {
          ...jest.requireActual<typeof Answer>('./json_answer'),
          ...jest.requireActual<typeof MinerModule>('@/repositories/miner/models/miner'),
          ...jest.requireActual<typeof WireText>('@/utils/json/wire_text'),
          registerWireDecoders: models.registerWireDecoders,
        };
      });
    } finally {
      // Removed even when loading fails, so that later tests do not run as if on Hermes.
      delete global.HermesInternal;
    }
    // The fresh copy of the JSON module starts with no integer keys; registrations made in the
    // outer copy do not reach it.
    fresh.registerWireDecoders();
    const response = { data: new fresh.JsonText(text) } as AxiosResponse<unknown>;
    const decoded = fresh.decodeJsonList(
      response,
      (item) => fresh.Miner.fromJson(item),
      'Miner list',
    );
    expect(await outcome(() => decoded)).toEqual(expected);
    if ('miners' in expected) expect(fresh.wireTextOf(await decoded)).toBe(text);
  });

  it('remembers the text a list came from, and hands the text to a refusal', async () => {
    const text = CASES[0].text;
    const miners = await decodeJsonList(answer(text), (item) => Miner.fromJson(item), 'Miner list');
    expect(wireTextOf(miners)).toBe(text);
    // The text belongs to the array itself, so a copy with the same miners has none.
    expect(wireTextOf([...miners])).toBeUndefined();

    const broken = answer(`[${miner(1)},{`);
    await expect(
      decodeJsonList(broken, (item) => Miner.fromJson(item), 'Miner list'),
    ).rejects.toThrow('not valid JSON');
    // The refusal has swapped the `JsonText` for the plain string, as received.
    expect(broken.data).toBe(`[${miner(1)},{`);
  });

  it('decodes a list already parsed, as another client may hand it on', async () => {
    const parsed = { data: [makeMinerJson({ id: 4 })] } as AxiosResponse<unknown>;
    const miners = await decodeJsonList(parsed, (item) => Miner.fromJson(item), 'Miner list');
    expect(miners.map((m) => m.id)).toEqual([4]);
    expect(wireTextOf(miners)).toBeUndefined();
  });
});
