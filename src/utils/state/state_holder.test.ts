import { holderTest } from '@test/holder_test';

import { EventStateHolder, HolderObservers, StateHolder } from './state_holder';
import { NamedValue, Value, valueEquals } from './value';

class Point extends Value {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {
    super();
  }
  get props() {
    return [this.x, this.y];
  }
}

class Plain {
  constructor(readonly x: number) {}
}

abstract class CounterState extends NamedValue {}
class Counted extends CounterState {
  readonly typeName = 'Counted';
  constructor(
    readonly value: number,
    readonly items: readonly unknown[] = [],
  ) {
    super();
  }
  get props() {
    return [this.value, this.items];
  }
}
class CountFailed extends CounterState {
  readonly typeName = 'CountFailed';
  constructor(readonly error: Error) {
    super();
  }
  get props() {
    return [this.error];
  }
}

abstract class CounterEvent extends NamedValue {
  get props() {
    return [];
  }
}
class Increment extends CounterEvent {
  readonly typeName = 'Increment';
}
class SlowSet extends CounterEvent {
  readonly typeName = 'SlowSet';
  constructor(
    readonly value: number,
    readonly gate: Promise<void>,
  ) {
    super();
  }
}
class Explode extends CounterEvent {
  readonly typeName = 'Explode';
}

class Counter extends EventStateHolder<CounterEvent, CounterState> {
  constructor() {
    super('Counter', new Counted(0));
    this.on(Increment, (_event, emit) => {
      const state = this.state;
      emit(new Counted(state instanceof Counted ? state.value + 1 : 1));
    });
    this.on(SlowSet, async (event, emit) => {
      await event.gate;
      emit(new Counted(event.value));
    });
    this.on(Explode, () => {
      throw new TypeError('bad value');
    });
  }
}

class Cell extends StateHolder<unknown> {
  constructor(initial: unknown) {
    super('Cell', initial);
  }
  set(value: unknown) {
    this.emit(value);
  }
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('valueEquals', () => {
  const error = new Error('x');
  it.each([
    { a: new Point(1, 2), b: new Point(1, 2), equal: true },
    { a: new Point(1, 2), b: new Point(2, 1), equal: false },
    { a: [new Point(1, 2)], b: [new Point(1, 2)], equal: true },
    { a: [new Point(1, 2)], b: [new Point(1, 2), new Point(1, 2)], equal: false },
    { a: new Plain(1), b: new Plain(1), equal: false },
    { a: new CountFailed(error), b: new CountFailed(error), equal: true },
    { a: new CountFailed(error), b: new CountFailed(new Error('x')), equal: false },
    { a: new Counted(1, [new Plain(1)]), b: new Counted(1, [new Plain(1)]), equal: false },
    { a: NaN, b: NaN, equal: true },
  ] satisfies { a: unknown; b: unknown; equal: boolean }[])(
    '$a vs $b → $equal',
    ({ a, b, equal }) => {
      expect(valueEquals(a, b)).toBe(equal);
    },
  );
});

describe('StateHolder', () => {
  it('publishes a new state and skips an equal one', () => {
    const cell = new Cell(new Point(0, 0));
    const seen: unknown[] = [];
    cell.listen((s) => seen.push(s));
    cell.set(new Point(0, 0));
    cell.set(new Point(1, 0));
    cell.set(new Point(1, 0));
    expect(seen).toEqual([new Point(1, 0)]);
    expect(cell.state).toEqual(new Point(1, 0));
  });

  it('keeps notifying the other listeners when one throws', () => {
    const errors: unknown[] = [];
    HolderObservers.set({ onError: (_h, e) => errors.push(e) });
    try {
      const cell = new Cell(0);
      const seen: unknown[] = [];
      cell.listen(() => {
        throw new Error('listener broke');
      });
      cell.listen((s) => seen.push(s));
      cell.set(1);
      expect(seen).toEqual([1]);
      expect(errors).toHaveLength(1);
    } finally {
      HolderObservers.set(undefined);
    }
  });

  it('delivers a state emitted during delivery to every listener after the one being delivered', () => {
    const cell = new Cell(0);
    const first: unknown[] = [];
    const second: unknown[] = [];
    const third: unknown[] = [];
    cell.listen((s) => first.push(s));
    // The second listener answers 1 with 2, as a screen that corrects a state would.
    cell.listen((s) => {
      second.push(s);
      if (s === 1) cell.set(2);
    });
    cell.listen((s) => third.push(s));
    cell.set(1);
    for (const seen of [first, second, third]) expect(seen).toEqual([1, 2]);
    expect(cell.state).toBe(2);
  });
});

describe('EventStateHolder', () => {
  it('emits [Counted(1)] when Increment is added', () =>
    holderTest({
      build: () => new Counter(),
      act: (c) => c.add(new Increment()),
      expect: () => [new Counted(1)],
    }));

  it('emits in the order the awaits finish, not the order of the events', async () => {
    const first = deferred();
    const second = deferred();
    const counter = new Counter();
    const seen: CounterState[] = [];
    counter.listen((s) => seen.push(s));
    const a = counter.add(new SlowSet(1, first.promise));
    const b = counter.add(new SlowSet(2, second.promise));
    second.resolve();
    await b;
    first.resolve();
    await a;
    expect(seen.map((s) => (s as Counted).value)).toEqual([2, 1]);
  });

  it('reports an escaping error to the observer and keeps the last state', async () => {
    const reported: { holder: string; error: unknown }[] = [];
    const events: string[] = [];
    HolderObservers.set({
      onError: (holder, error) => reported.push({ holder: holder.typeName, error }),
      onEvent: (holder, event) => events.push(`${holder.typeName}/${event.typeName}`),
    });
    try {
      const counter = new Counter();
      await counter.add(new Increment());
      await expect(counter.add(new Explode())).resolves.toBeUndefined();
      expect(reported).toEqual([{ holder: 'Counter', error: expect.any(TypeError) }]);
      expect(events).toEqual(['Counter/Increment', 'Counter/Explode']);
      expect(counter.state).toEqual(new Counted(1));
    } finally {
      HolderObservers.set(undefined);
    }
  });

  it('emits [Counted(1)] once when a seeded failure is followed by two equal results', () =>
    holderTest({
      build: () => new Counter(),
      seed: () => new CountFailed(new Error('earlier')),
      act: async (c) => {
        await c.add(new Increment());
        await c.add(new SlowSet(1, Promise.resolve()));
      },
      expect: () => [new Counted(1)],
    }));
});
