/**
 * @jest-environment ./test/dom_environment.js
 */
import {
  type CellLayout,
  layoutInParent,
  observeLayout,
  quietHoverWhileScrolling,
  SCROLL_QUIET_MS,
} from './web_list_events';

/** A scroller holding a card with a button inside, as a list cell's DOM has them. */
function listWithCard() {
  const scroller = document.createElement('div');
  const card = document.createElement('div');
  const button = document.createElement('button');
  card.append(button);
  scroller.append(card);
  document.body.append(scroller);
  const heard: string[] = [];
  for (const type of ['pointerover', 'pointerenter', 'mouseout', 'pointerleave', 'click']) {
    card.addEventListener(type, () => heard.push(type));
  }
  return { scroller, card, button, heard };
}

/** An event as the browser sends it: boundary events of a mouse or a finger, or a click. */
function sent(type: string, pointerType?: string): Event {
  const event = new Event(type, { bubbles: !/enter|leave/.test(type), cancelable: true });
  if (pointerType) Object.defineProperty(event, 'pointerType', { value: pointerType });
  return event;
}

describe('quietHoverWhileScrolling', () => {
  let clock = 0;
  const now = () => clock;
  const stops: (() => void)[] = [];
  const quiet = (scroller: HTMLElement) => stops.push(quietHoverWhileScrolling(scroller, now));
  afterEach(() => {
    stops.splice(0).forEach((stop) => stop());
    document.body.replaceChildren();
  });

  it.each([
    { event: 'pointerover', pointer: 'mouse', after: 0, heard: false },
    { event: 'pointerenter', pointer: 'mouse', after: SCROLL_QUIET_MS - 1, heard: false },
    { event: 'pointerleave', pointer: 'pen', after: 100, heard: false },
    // Mouse events carry no pointer type.
    { event: 'mouseout', pointer: undefined, after: 20, heard: false },
    { event: 'pointerover', pointer: 'mouse', after: SCROLL_QUIET_MS, heard: true },
    { event: 'pointerenter', pointer: 'mouse', after: SCROLL_QUIET_MS + 1, heard: true },
    { event: 'pointerover', pointer: 'touch', after: 0, heard: true },
    { event: 'click', pointer: 'mouse', after: 0, heard: true },
  ] satisfies { event: string; pointer: string | undefined; after: number; heard: boolean }[])(
    '$event ($pointer) $after ms after a scroll reaches the card: $heard',
    ({ event, pointer, after, heard }) => {
      const { scroller, card, button, heard: got } = listWithCard();
      quiet(scroller);
      clock = 1_000;
      scroller.dispatchEvent(new Event('scroll'));
      clock += after;
      // The browser sends enter and leave to the element entered or left itself; the others
      // bubble up from the innermost element under the mouse.
      (/enter|leave/.test(event) ? card : button).dispatchEvent(sent(event, pointer));
      expect(got).toEqual(heard ? [event] : []);
    },
  );

  it('counts a wheel turn as scrolling, and stops holding back once removed', () => {
    const { scroller, card, heard } = listWithCard();
    const stop = quietHoverWhileScrolling(scroller, now);
    clock = 5_000;
    scroller.dispatchEvent(new Event('wheel'));
    card.dispatchEvent(sent('pointerover', 'mouse'));
    expect(heard).toEqual([]);
    stop();
    card.dispatchEvent(sent('pointerover', 'mouse'));
    expect(heard).toEqual(['pointerover']);
  });

  it('lets hover through to what is outside the list while it scrolls', () => {
    const { scroller } = listWithCard();
    const header = document.createElement('button');
    document.body.append(header);
    const heard: string[] = [];
    header.addEventListener('pointerover', () => heard.push('header'));
    quiet(scroller);
    clock = 2_000;
    scroller.dispatchEvent(new Event('scroll'));
    header.dispatchEvent(sent('pointerover', 'mouse'));
    expect(heard).toEqual(['header']);
  });

  it('lets hover through before any scroll', () => {
    const { scroller, card, heard } = listWithCard();
    quiet(scroller);
    clock = 0;
    card.dispatchEvent(sent('pointerover', 'mouse'));
    expect(heard).toEqual(['pointerover']);
  });
});

/** Sets the box of `node` as the browser would have laid it out. */
function laidOut(
  node: HTMLElement,
  box: { top: number; left?: number; width: number; height: number },
  offsetParent: Element | null,
) {
  const values = {
    offsetTop: box.top,
    offsetLeft: box.left ?? 0,
    offsetWidth: box.width,
    offsetHeight: box.height,
    offsetParent,
  };
  for (const [name, value] of Object.entries(values)) {
    Object.defineProperty(node, name, { configurable: true, value });
  }
}

describe('layoutInParent', () => {
  it('reads the offsets in a positioned parent, past its border', () => {
    const parent = document.createElement('div');
    const cell = document.createElement('div');
    parent.append(cell);
    Object.defineProperty(parent, 'clientTop', { value: 2 });
    Object.defineProperty(parent, 'clientLeft', { value: 1 });
    laidOut(cell, { top: 340, left: 16, width: 358, height: 104 }, parent);
    expect(layoutInParent(cell)).toEqual({ x: 17, y: 342, width: 358, height: 104 });
  });

  it('measures the boxes when the parent is not the one offsets count from', () => {
    const parent = document.createElement('div');
    const cell = document.createElement('div');
    parent.append(cell);
    document.body.append(parent);
    laidOut(cell, { top: 999, width: 300, height: 90 }, document.body);
    const rect = (top: number, left: number) => ({ top, left }) as DOMRect;
    parent.getBoundingClientRect = () => rect(100, 10);
    cell.getBoundingClientRect = () => rect(250, 26);
    expect(layoutInParent(cell)).toEqual({ x: 16, y: 150, width: 300, height: 90 });
  });
});

describe('observeLayout', () => {
  type Entry = { target: Element };
  let deliver: (entries: Entry[]) => void = () => undefined;
  const observed = new Set<Element>();

  beforeAll(() => {
    // The browser's observer, reduced to what the list uses: the test says when sizes changed.
    class FakeResizeObserver {
      constructor(callback: (entries: Entry[]) => void) {
        deliver = callback;
      }
      observe(node: Element) {
        observed.add(node);
      }
      unobserve(node: Element) {
        observed.delete(node);
      }
    }
    Object.assign(globalThis, { ResizeObserver: FakeResizeObserver });
  });
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function cells(count: number) {
    const content = document.createElement('div');
    return Array.from({ length: count }, (_, i) => {
      const cell = document.createElement('div');
      content.append(cell);
      laidOut(cell, { top: 100 * i, width: 358, height: 100 }, content);
      return cell;
    });
  }

  it('hands over the boxes read in the observer turn, together, in a later task', () => {
    const [first, second] = cells(2);
    const reports: [string, CellLayout][] = [];
    observeLayout(first, (layout) => reports.push(['first', layout]));
    observeLayout(second, (layout) => reports.push(['second', layout]));
    deliver([{ target: first }, { target: second }]);
    // Grown after the observer's turn: the report says what the browser had laid out then.
    laidOut(first, { top: 0, width: 358, height: 160 }, first.parentElement);
    expect(reports).toEqual([]);

    jest.runOnlyPendingTimers();

    expect(reports).toEqual([
      ['first', { x: 0, y: 0, width: 358, height: 100 }],
      ['second', { x: 0, y: 100, width: 358, height: 100 }],
    ]);
  });

  it('reports nothing for a cell stopped before the report was due, and stops observing it', () => {
    const [cell] = cells(1);
    const reports: CellLayout[] = [];
    const stop = observeLayout(cell, (layout) => reports.push(layout));
    expect(observed.has(cell)).toBe(true);
    deliver([{ target: cell }]);
    stop();
    jest.runOnlyPendingTimers();
    expect(reports).toEqual([]);
    expect(observed.has(cell)).toBe(false);
  });

  it('reports to the newest listener of a cell observed again', () => {
    const [cell] = cells(1);
    const reports: string[] = [];
    const stopOld = observeLayout(cell, () => reports.push('old'));
    observeLayout(cell, () => reports.push('new'));
    stopOld();
    deliver([{ target: cell }]);
    jest.runOnlyPendingTimers();
    expect(reports).toEqual(['new']);
  });
});
