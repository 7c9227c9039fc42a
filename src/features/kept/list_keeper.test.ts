/*
 * Checks that lists kept on the phone come back as they were, with the time of their load. The
 * first group runs the same cases over the memory, SQLite and browser stores, opening a new store
 * in each case. The later ones use the memory store to look at spacing, order and failures, then
 * turn to the text writer and the browser store's own items. `keep` returns nothing to await, so
 * the cases wait on `restore`, `clear` or `flush` of the same keeper, whose queue puts them behind
 * the save. Load times are plain numbers passed in, so no clock has to be faked.
 */
import { openBetterSqliteConnection } from '@test/better_sqlite_connection';
import { makeFarmKey } from '@test/fakes/fake_farm_repository';
import { makeMiner, makeMinerJson, makeSummary } from '@test/fakes/miner_fixtures';
import { handledErrors } from '@test/log';
import type { AxiosResponse } from 'axios';

import { Miner } from '@/repositories/miner/models/miner';
import { decodeJsonList, JsonText } from '@/utils/http/json_answer';
import { logger } from '@/utils/logging/logger';

import { BrowserKeptStore, PART_LENGTH } from './browser_kept_store';
import { farmKeysCodec, minersCodec, summaryCodec } from './kept_codecs';
import { type KeptStore, MemoryKeptStore } from './kept_store';
import { jsonInParts, KEEP_INTERVAL_MS, ListKeeper } from './list_keeper';
import { SqlKeptStore } from './sql_kept_store';

/** The browser's storage as the web preview has it: strings by key, in insertion order. */
class MapStorage implements Storage {
  /**
   * A Map keeps a key's place when its value is replaced, so `key(index)` holds steady while items
   * are overwritten; removing one moves the later ones down by one.
   */
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    // `??` and not `||`: an item holding an empty text exists and must not read as missing.
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    // An index past the end finds undefined and becomes null, as the Storage interface asks.
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

/**
 * Each entry opens a store on demand, so that no case sees what another one kept.
 */
const STORES = [
  { name: 'memory', open: async (): Promise<KeptStore> => new MemoryKeptStore() },
  {
    name: 'SQLite',
    // An in-memory SQLite database belongs to its connection and ends with it.
    open: (): Promise<KeptStore> => SqlKeptStore.open(openBetterSqliteConnection(':memory:')),
  },
  {
    name: 'browser storage',
    open: async (): Promise<KeptStore> => new BrowserKeptStore(new MapStorage()),
  },
] satisfies { name: string; open: () => Promise<KeptStore> }[];

// The logger is shared by all the cases, and some count the errors it handled: those of earlier
// cases must be gone.
beforeEach(() => logger.clearHistory());

/** A list of miners as the server writes it, with a member the app does not read. */
const serverText = (count: number) =>
  `[${Array.from({ length: count }, (_, i) =>
    JSON.stringify({ firmware: { v: 2.5 }, ...makeMinerJson({ id: i, keyName: `Ферма «${i}»` }) }),
  ).join(',')}]`;

/**
 * Goes through the list decoder, not through `Miner.fromJson` on parsed JSON, because the cases
 * below expect the saved body to be the very text the list was decoded from.
 */
const decodedFrom = (text: string) =>
  decodeJsonList(
    { data: new JsonText(text) } as AxiosResponse<unknown>,
    (item) => Miner.fromJson(item),
    'Miner list',
  );

describe.each(STORES)('$name', ({ open }) => {
  it('gives back each list as kept, with the time of its load, until cleared', async () => {
    const store = await open();
    const keys = new ListKeeper(store, 'keys', farmKeysCodec);
    const miners = new ListKeeper(store, 'miners', minersCodec);
    const summary = new ListKeeper(store, 'summary', summaryCodec);
    // These calls only queue the saves. Each keeper has a queue of its own, so the three saves may
    // interleave, and in the shared store only the names keep them apart.
    keys.keep([makeFarmKey(1), makeFarmKey(2, 'B2', null)], 1000);
    miners.keep([makeMiner({ id: 7, temperature: 71.5 })], 2000);
    summary.keep(makeSummary({ email: 'a@b.c', totalHashrate: 551.6 }), 3000);

    const keptKeys = await keys.restore();
    expect(keptKeys?.savedAt).toBe(1000);
    expect(keptKeys?.value.map((key) => key.toJson())).toEqual(
      [makeFarmKey(1), makeFarmKey(2, 'B2', null)].map((key) => key.toJson()),
    );
    expect(await miners.restore()).toEqual({
      value: [makeMiner({ id: 7, temperature: 71.5 })],
      savedAt: 2000,
    });
    expect((await summary.restore())?.value).toEqual(
      makeSummary({ email: 'a@b.c', totalHashrate: 551.6 }),
    );

    // One keeper's `clear` empties the whole store, so the miners and the summary go too. The
    // restores above have already waited for the three saves; otherwise one on another keeper's
    // queue could still land after the clear.
    await keys.clear();
    expect(await Promise.all([keys.restore(), miners.restore(), summary.restore()])).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("saves miners decoded from the server's text as that text, and reads them back from it", async () => {
    const store = await open();
    // Past one part of the browser's storage.
    const text = serverText(400);
    // Guards the fixture: were the text to fit in one part, the browser store would no longer be
    // tried with a split list.
    expect(text.length).toBeGreaterThan(PART_LENGTH);
    const miners = await decodedFrom(text);
    const keeper = new ListKeeper(store, 'miners', minersCodec);
    keeper.keep(miners, 1000);
    expect(await keeper.restore()).toEqual({ value: miners, savedAt: 1000 });
    // The `firmware` member tells the two ways of saving apart: it is in the server's text, while
    // miners encoded anew would come without it.
    expect(await store.read('miners')).toEqual({ savedAt: 1000, body: text });
  });

  it('saves miners decoded from a text read in parts as that text, and reads them back', async () => {
    const store = await open();
    const text = serverText(400);
    // Parts as a long answer is read: shorter and longer than one item of the browser's storage.
    const cuts = [0, 5_000, 5_000 + PART_LENGTH + 3, text.length - 2, text.length];
    // `slice(1)` shifts the index by one, which pairs each end with the cut before it: i = 0 gives
    // characters 0 to 5,000, i = 1 the next PART_LENGTH + 3, and the last part is just the closing
    // `}]`.
    const parts = cuts.slice(1).map((end, i) => text.slice(cuts[i], end));
    const miners = await decodeJsonList(
      { data: new JsonText(parts) } as AxiosResponse<unknown>,
      (item) => Miner.fromJson(item),
      'Miner list',
    );
    const keeper = new ListKeeper(store, 'miners', minersCodec);
    keeper.keep(miners, 1000);
    expect(await keeper.restore()).toEqual({ value: miners, savedAt: 1000 });
    // The store gives back one string: where the answer was cut while being read leaves no trace
    // in the kept body.
    expect(await store.read('miners')).toEqual({ savedAt: 1000, body: text });
  });
});

describe('ListKeeper', () => {
  it('saves at most once a minute, and flush writes the newest held back', async () => {
    const store = new MemoryKeptStore();
    const write = jest.spyOn(store, 'write');
    const keeper = new ListKeeper(store, 'keys', farmKeysCodec);
    // The first save has no earlier one to be measured against and is written at once. The next
    // two come 10 and 20 seconds after it, so they are held back, the later replacing the earlier.
    keeper.keep([makeFarmKey(1)], 0);
    keeper.keep([makeFarmKey(2)], 10_000);
    keeper.keep([makeFarmKey(3)], 20_000);
    // `restore` reads the store and not the value held back, hence still the list of time 0.
    expect((await keeper.restore())?.savedAt).toBe(0);
    // Exactly one interval after the last save: 60,000 − 0 is not less than 60,000, so this one is
    // written, and the list held back since 20,000 is dropped.
    keeper.keep([makeFarmKey(4)], KEEP_INTERVAL_MS);
    expect((await keeper.restore())?.value[0].id).toBe(4);
    keeper.keep([makeFarmKey(5)], KEEP_INTERVAL_MS + 1);
    await keeper.flush();
    expect(await keeper.restore()).toMatchObject({ savedAt: KEEP_INTERVAL_MS + 1 });
    // The writes are those of 0, 60,000 and 60,001; lists 2 and 3 never reached the store.
    expect(write).toHaveBeenCalledTimes(3);
  });

  it('is not overtaken by a save made before a clear, and holds nothing back after it', async () => {
    const store = new MemoryKeptStore();
    const keeper = new ListKeeper(store, 'keys', farmKeysCodec);
    keeper.keep([makeFarmKey(1)], 0);
    // Held back, being 1 ms after the first. `clear` must drop it, or the `flush` below would
    // write a list of the ended session.
    keeper.keep([makeFarmKey(2)], 1);
    await keeper.clear();
    await keeper.flush();
    expect(store.entries.size).toBe(0);
    // Written at once although only 2 ms have passed since the first save, because `clear` also
    // forgets the time of the last write. Otherwise the list would be held back and `restore`
    // would find nothing.
    keeper.keep([makeFarmKey(3)], 2);
    expect((await keeper.restore())?.value[0].id).toBe(3);
  });

  it.each([
    {
      what: 'as earlier versions encoded it',
      body: JSON.stringify([makeMiner({ id: 7 }).toJson()]),
    },
    { what: "as the server's text", body: serverText(1).replace('"id":0', '"id":7') },
  ] satisfies { what: string; body: string }[])('restores miners kept $what', async ({ body }) => {
    const store = new MemoryKeptStore();
    // Put straight into the store, past the keeper's encoding, so that the case decides the exact
    // text `restore` meets.
    await store.write('miners', { savedAt: 5, body });
    const kept = await new ListKeeper(store, 'miners', minersCodec).restore();
    expect(kept?.value.map((miner) => [miner.id, miner.poolUser])).toEqual([[7, 'worker.001']]);
  });

  it.each([
    { what: 'not JSON', list: 'keys', body: '{' },
    { what: 'of another shape', list: 'keys', body: '[{"id":"one"}]' },
    { what: 'cut short', list: 'miners', body: serverText(2).slice(0, -9) },
    {
      what: 'with an id written with a fraction',
      list: 'miners',
      body: serverText(2).replace('"id":1', '"id":1.0'),
    },
    { what: 'of another shape', list: 'miners', body: '[{"id":7,"model":"S19"}]' },
  ] satisfies { what: string; list: 'keys' | 'miners'; body: string }[])(
    'restores no $list from a kept text $what, logging it',
    async ({ list, body }) => {
      const store = new MemoryKeptStore();
      await store.write(list, { savedAt: 5, body });
      const keeper =
        list === 'keys'
          ? new ListKeeper(store, list, farmKeysCodec)
          : new ListKeeper(store, list, minersCodec);
      // Parsing and decoding both run inside the keeper's queued work, so a throw from either is
      // logged once and answered with undefined. As a JavaScript number 1.0 is the same as 1, so
      // the fraction case shows that the written form of a number counts.
      expect(await keeper.restore()).toBeUndefined();
      expect(handledErrors()).toHaveLength(1);
    },
  );

  it('encodes a list built in code, which has no text of its own', async () => {
    const store = new MemoryKeptStore();
    // `filter` makes a new array, here of two miners out of three. Were the server's text still
    // saved for it, miner 1 would be back after the next restore.
    const miners = (await decodedFrom(serverText(3))).filter((miner) => miner.id !== 1);
    const keeper = new ListKeeper(store, 'miners', minersCodec);
    keeper.keep(miners, 5);
    await keeper.flush();
    expect(store.entries.get('miners')?.body).toBe(
      JSON.stringify(miners.map((miner) => miner.toJson())),
    );
  });

  it('keeps on working when the store fails a save, logging it', async () => {
    const store = new MemoryKeptStore();
    // Only the first write is refused; later calls reach the real method again.
    jest.spyOn(store, 'write').mockRejectedValueOnce(new Error('disk full'));
    const keeper = new ListKeeper(store, 'keys', farmKeysCodec);
    keeper.keep([makeFarmKey(1)], 0);
    // A failed save still counts as the last write, since its time is noted before the work runs.
    // A list loaded any sooner than one interval later would be held back.
    keeper.keep([makeFarmKey(2)], KEEP_INTERVAL_MS);
    // The failure was caught on the queue, so the second save and this read still run after it.
    expect((await keeper.restore())?.value[0].id).toBe(2);
    expect(handledErrors()).toEqual([new Error('disk full')]);
  });

  it.each([
    { what: 'an empty list', value: [] },
    { what: 'a short list', value: [{ a: 1 }, null, 'x'] },
    { what: 'a list of one part exactly', value: Array.from({ length: 250 }, (_, i) => i) },
    {
      what: 'a list over three parts, with holes and nested lists',
      value: Array.from({ length: 834 }, (_, i) => (i % 7 === 0 ? undefined : [i, { t: 'é"' }])),
    },
    { what: 'a record', value: { savedAt: 1, list: [1, 2] } },
  ] satisfies { what: string; value: unknown }[])(
    'writes $what as the same text as JSON.stringify',
    async ({ value }) => {
      // 250 elements still take the direct path, while 834 make four parts, three of 250 and one
      // of 84. Undefined elements must come out as null in either. A record is not an array and is
      // never split.
      expect(await jsonInParts(value)).toBe(JSON.stringify(value));
    },
  );

  it('encodes a long list a part at a time into the text of encoding it whole', async () => {
    const miners = Array.from({ length: 1_001 }, (_, id) => makeMiner({ id }));
    // `encode` is called once per part, five times here, the last time with a single miner, and
    // the joined text must not show it.
    expect(await jsonInParts(miners, (part) => minersCodec.encode(part as Miner[]))).toBe(
      JSON.stringify(minersCodec.encode(miners)),
    );
  });
});

describe('BrowserKeptStore', () => {
  it('reads a list as the earlier versions kept it, and writes it anew in its own form', async () => {
    const storage = new MapStorage();
    const body = JSON.stringify([makeFarmKey(1).toJson()]);
    // In this form the body is a string inside a JSON record, its quotes escaped a second time.
    storage.setItem('quarn_kept:keys', JSON.stringify({ savedAt: 1000, body }));
    const store = new BrowserKeptStore(storage);
    expect(await store.read('keys')).toEqual({ savedAt: 1000, body });

    await store.write('keys', { savedAt: 2000, body });
    // The list's text as it is, not written into a second JSON text.
    expect(storage.getItem('quarn_kept:keys')).toBe(`2000 1\n${body}`);
    expect(await store.read('keys')).toEqual({ savedAt: 2000, body });
  });

  it('keeps a long list in parts, reads the last whole save when one is cut short, and leaves no stale parts', async () => {
    const storage = new MapStorage();
    const store = new BrowserKeptStore(storage);
    // Two full parts and ten characters more, so three items. Repeating one letter per save would
    // make a mix of two saves show up in the comparison.
    const long = (mark: string) => mark.repeat(PART_LENGTH * 2 + 10);
    await store.write('miners', { savedAt: 1, body: long('a') });
    expect(storage.length).toBe(3);
    expect(await store.read('miners')).toEqual({ savedAt: 1, body: long('a') });

    // A save that ended before its first part: its other parts are there, the old head too.
    storage.setItem('quarn_kept:miners@2:1', 'b'.repeat(PART_LENGTH));
    // The names of the further parts carry the time of their save, so a part of save 2 cannot
    // overwrite one of save 1, and the head still leads to the old parts.
    expect(await store.read('miners')).toEqual({ savedAt: 1, body: long('a') });
    // A part of the save the head names is gone: nothing rather than a mixed text.
    storage.removeItem('quarn_kept:miners@1:2');
    expect(await store.read('miners')).toBeUndefined();

    await store.write('miners', { savedAt: 3, body: 'short' });
    expect(await store.read('miners')).toEqual({ savedAt: 3, body: 'short' });
    // Before this save there were the old head, one part left of save 1 and the stray part of save
    // 2. Only the new head may remain.
    expect(storage.length).toBe(1);
    storage.setItem('unrelated', 'x');
    // The browser's storage is shared with other code of the same origin, so clearing must spare
    // items that are not kept lists.
    await store.clear();
    expect([storage.length, storage.getItem('unrelated')]).toEqual([1, 'x']);
  });
});
