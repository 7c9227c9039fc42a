/*
 * Checks that the parser remembers how a number was written, so that 7 and 7.0 can be told apart
 * after both have become the same JavaScript number. The expected answers are spelled out for
 * `parseJson`; the two piecewise readers are then compared with it on long lists. Registered
 * member names are module state shared by the cases, so those that need a clean slate or another
 * engine load a fresh copy of the module.
 */
import type * as JsonModule from './json';
import {
  integersAsWritten,
  isWrittenAsInteger,
  JsonListObjects,
  parseJson,
  parseJsonInParts,
  registerIntegerElements,
  registerIntegerKeys,
  UnregisteredIntegerKeyError,
} from './json';

// Later cases count on "count" being absent from these names: asking about it must throw, or give
// false from `integersAsWritten`.
registerIntegerKeys('id', 'p', 'user_id');

const CASES = [
  { text: '{"id": 7}', key: 'id', integer: true },
  { text: '{"id": 7.0}', key: 'id', integer: false },
  { text: '{"id": 7e0}', key: 'id', integer: false },
  { text: '{"id": 1E2}', key: 'id', integer: false },
  { text: '{"id": -3}', key: 'id', integer: true },
  { text: '{"id": 7.5}', key: 'id', integer: false },
  { text: '{"id": "7"}', key: 'id', integer: false },
  { text: '{"a": 1.5, "id": 2}', key: 'id', integer: true },
  { text: '{"n\\"ame": "x.5", "id": 2}', key: 'id', integer: true },
  { text: '{"x": {"id": 1.0}, "id": 1}', key: 'id', integer: true },
  { text: '{"id\\u0041": 1.0, "id": 1}', key: 'id', integer: true },
  { text: '{"name": "id", "id": 1.0}', key: 'id', integer: false },
  { text: '{"ids": 1.0, "id": -2.0}', key: 'id', integer: false },
  { text: '{"ids": 1.0, "id": 2}', key: 'id', integer: true },
  // Names that end alike are searched together: each must still be told apart.
  { text: '{"user_id": 7.0, "id": 7}', key: 'user_id', integer: false },
  { text: '{"user_id": 7.0, "id": 7}', key: 'id', integer: true },
  { text: '{"uid": 7.0, "user_id": 7}', key: 'user_id', integer: true },
  { text: '{"id" :\n -7E1}', key: 'id', integer: false },
  { text: '{"said": "id", "id": 3}', key: 'id', integer: true },
] satisfies { text: string; key: string; integer: boolean }[];

describe('parseJson', () => {
  it.each(CASES)('$text → $key written as integer: $integer', ({ text, key, integer }) => {
    const value = parseJson(text) as Record<string, unknown>;
    expect(isWrittenAsInteger(value, key)).toBe(integer);
  });

  it('tracks members of objects nested in arrays', () => {
    const list = parseJson('[{"id": 1, "p": 2.0}, {"id": 2.0, "p": 3}]') as Record<
      string,
      unknown
    >[];
    // Both objects use the same names with opposite answers, so the marks must belong to each
    // object and not to the name.
    expect(list.map((m) => isWrittenAsInteger(m, 'id'))).toEqual([true, false]);
    expect(list.map((m) => isWrittenAsInteger(m, 'p'))).toEqual([false, true]);
  });

  it('marks array elements by index', () => {
    // Elements have no member name, so they are registered by a call of their own, which stays in
    // force for this module instance.
    registerIntegerElements();
    const list = parseJson('[[1, 2.0, 3]]') as number[][];
    expect([0, 1, 2].map((i) => isWrittenAsInteger(list[0], i))).toEqual([true, false, true]);
  });

  it('refuses to answer for a member name no decoder registered', () => {
    const value = parseJson('{"count": 7.0}') as Record<string, unknown>;
    // Parsing succeeds and only the question throws, so a forgotten registration shows up as an
    // error instead of a wrong answer.
    expect(() => isWrittenAsInteger(value, 'count')).toThrow(UnregisteredIntegerKeyError);
  });

  it('refuses to answer for array elements while no decoder declared it reads them', () => {
    jest.isolateModules(() => {
      // A fresh module: the other cases of this file register elements.
      const fresh = jest.requireActual<typeof JsonModule>('./json');
      const list = fresh.parseJson('[1, 2.0]') as number[];
      // The error class must come from `fresh` as well: a reloaded module defines its own class,
      // and an instance of it does not match the one imported at the top.
      expect(() => fresh.isWrittenAsInteger(list, 1)).toThrow(fresh.UnregisteredIntegerKeyError);
    });
  });

  it.each([
    { name: 'a miner list', text: '[{"id": 1, "p": 2.5}, {"id": 3.0, "p": 4.5}]', index: 1 },
    { name: 'an escaped member name', text: '[{"id": 1}, {"\\u0069d": 3.0}]', index: 1 },
    { name: 'white space around the colon', text: '[{"id" :  2E0}]', index: 0 },
  ])('still finds a fractional integer member in $name', ({ text, index }) => {
    const list = parseJson(text) as Record<string, unknown>[];
    expect(isWrittenAsInteger(list[index], 'id')).toBe(false);
  });

  it('rejects invalid JSON like JSON.parse does', () => {
    expect(() => parseJson('{"id": }')).toThrow(SyntaxError);
  });
});

describe('parseJson on Hermes', () => {
  // Hermes finds the registered names by substring search instead of one pattern: the same rules.
  it.each(CASES)('$text → $key written as integer: $integer', ({ text, key, integer }) => {
    const global = globalThis as { HermesInternal?: object };
    // Set before the module is loaded, so the engine is recognised whether the check happens at
    // load or at parsing. The global outlives the case, hence the removal in `finally`.
    global.HermesInternal = {};
    try {
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof JsonModule>('./json');
        // Names registered at the top of the file do not reach this fresh instance. "id" and
        // "user_id" cover every key the table asks about.
        fresh.registerIntegerKeys('id', 'user_id');
        const value = fresh.parseJson(text) as Record<string, unknown>;
        expect(fresh.isWrittenAsInteger(value, key)).toBe(integer);
      });
    } finally {
      delete global.HermesInternal;
    }
  });
});

describe('parseJsonInParts', () => {
  /** A long list of objects (past a few parts), with `odd` written into every 97th element. */
  const longList = (odd: (i: number) => string) =>
    `[${Array.from({ length: 25_000 }, (_, i) =>
      i % 97 === 0 ? odd(i) : `{"id": ${i}, "p": ${i}.5, "name": "Ферма ${i}"}`,
    ).join(',')}]`;
  /** Every element's value and, for "id" and "p", whether it counts as written as an integer. */
  const reading = (value: unknown): unknown => {
    registerIntegerElements();
    if (!Array.isArray(value)) return value;
    // Marks are not visible to `toEqual`, so they are turned into plain data next to each value;
    // lists inside the list are read the same way.
    return value.map((element: unknown, i) => {
      if (typeof element === 'number') return [element, isWrittenAsInteger(value, i)];
      if (Array.isArray(element)) return reading(element);
      if (typeof element !== 'object' || element === null) return element;
      return [element, ['id', 'p'].map((key) => isWrittenAsInteger(element, key))];
    });
  };

  it.each([
    { what: 'a list of miners', odd: (i: number) => `{"id": ${i}.0, "p": 1}` },
    { what: 'texts holding "},{"', odd: (i: number) => `{"id": ${i}, "n": "a},{b"}` },
    {
      what: 'nested lists of objects',
      // The nested list holds "},{" too, a place that looks like the border between two outer
      // elements but is not one.
      odd: (i: number) => `{"id": ${i}, "l": [{"p": 1},{"p": 2.0}]}`,
    },
    {
      what: 'lists and numbers among the objects',
      // Multiples of 97 alternate between even and odd: 0 gives the bare number 3.0, 97 a list
      // holding an object, 194 a number again.
      odd: (i: number) => (i % 2 ? '[{"id": 2.0}]' : '3.0'),
    },
    { what: 'escapes', odd: (i: number) => `{"\\u0069d": ${i}.0}` },
  ] satisfies { what: string; odd: (i: number) => string }[])(
    'reads $what as parseJson does, marks included',
    async ({ odd }) => {
      const text = longList(odd);
      // Guards the fixture: a shorter text might be read without being divided, and the comparison
      // would prove little. Some 25,000 elements of about 50 characters give roughly 1.25 million,
      // above the 1,048,576 asked for.
      expect(text.length).toBeGreaterThan(4 * 256 * 1024);
      expect(reading(await parseJsonInParts(text))).toEqual(reading(parseJson(text)));
    },
  );

  it.each([
    {
      what: 'a broken element in a later part',
      text: longList((i) => (i === 19_400 ? '{"id": }' : '{}')),
    },
    { what: 'a text cut short', text: longList(() => '{}').slice(0, -1) },
    { what: 'something after the list', text: `${longList(() => '{}')} x` },
  ])('rejects $what like parseJson', async ({ text }) => {
    // 19,400 is 200 times 97, so the broken element really is written, with thousands of valid
    // ones before it. The failure must arrive as a rejected promise.
    await expect(parseJsonInParts(text)).rejects.toThrow(SyntaxError);
  });
});

describe('JsonListObjects', () => {
  /** 3,000 objects, the 2,000th of them `odd`; no other number of "id" or "p" has a fraction. */
  const longList = (odd: (i: number) => string) =>
    `[${Array.from({ length: 3_000 }, (_, i) =>
      i === 2_000 ? odd(i) : `{"id": ${i}, "q": ${i}.5, "name": "Ферма ${i}"}`,
    ).join(',')}]`;
  /** Each object with whether its "id" and "p" count as written as integers. */
  const reading = (objects: unknown[]) =>
    objects.map((o) => [o, ['id', 'p'].map((key) => isWrittenAsInteger(o as object, key))]);

  it.each([
    { what: 'a list of miners', odd: (i: number) => `{"id": ${i}.0, "p": 1}` },
    { what: 'texts holding "},{"', odd: (i: number) => `{"id": ${i}, "n": "a},{b", "p": 2.0}` },
    {
      what: 'nested lists of objects',
      odd: (i: number) => `{"id": ${i}, "l": [{"p": 1},{"p": 2.0}]}`,
    },
    { what: 'escapes', odd: (i: number) => `{"\\u0069d": ${i}.0}` },
  ] satisfies { what: string; odd: (i: number) => string }[])(
    'reads $what object by object, in parts of any length, as parseJson reads the whole',
    ({ odd }) => {
      const text = longList(odd);
      const whole = reading(parseJson(text) as unknown[]);
      for (const size of [text.length, 70_003, 1_000, 4]) {
        const parts = Array.from({ length: Math.ceil(text.length / size) }, (_, i) =>
          text.slice(i * size, (i + 1) * size),
        );
        // The reader keeps its place between calls, so each part size gets a new one.
        const objects = new JsonListObjects(parts);
        const read: object[] = [];
        let state;
        // Any state other than "more" ends the loop. The state is compared along with the objects,
        // so stopping for another reason than "done" fails the case.
        do state = objects.read(250, (o) => read.push(o));
        while (state === 'more');
        expect([state, reading(read)]).toEqual(['done', whole]);
      }
    },
  );
});

describe('integersAsWritten', () => {
  it.each([
    { case: 'no integer member marked', text: '{"id": 7, "p": 2.0}', keys: ['id'], as: true },
    { case: 'one of them marked', text: '{"id": 7, "p": 2.0}', keys: ['id', 'p'], as: false },
    { case: 'written with a fraction', text: '{"id": 7.0}', keys: ['id'], as: false },
    { case: 'a name never registered', text: '{"count": 7}', keys: ['count'], as: false },
    { case: 'a fraction that is no whole number', text: '{"id": 7.5}', keys: ['id'], as: true },
  ] satisfies { case: string; text: string; keys: string[]; as: boolean }[])(
    '$as for $case',
    ({ text, keys, as }) => {
      // True means that no whole number among the keys was written with a fraction, not that every
      // member is an integer: 7.5 gives true here but false from `isWrittenAsInteger`. An
      // unregistered name gives false instead of throwing.
      expect(integersAsWritten(parseJson(text) as object, keys)).toBe(as);
    },
  );

  it('answers for objects built in code, and for an unmarked record after a marked one', () => {
    const [marked, clean] = parseJson('[{"id": 1.0}, {"id": 2}]') as object[];
    // The marked record is asked first, so its false must not carry over to the next one. `{ id: 3
    // }` did not come from the parser and has no marks, which counts as true.
    expect([marked, clean, { id: 3 }].map((o) => integersAsWritten(o, ['id']))).toEqual([
      false,
      true,
      true,
    ]);
  });
});
