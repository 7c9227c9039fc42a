/**
 * What a long list on the web does beside React Native Web's own handling: cells measured
 * without forcing layout, and hover held back while the list scrolls. Plain DOM; the list calls
 * it on the web only.
 */

/** A cell's box in its parent, in the shape React Native's onLayout reports it. */
export type CellLayout = { x: number; y: number; width: number; height: number };

/** The box of `node` in its parent's border box, as React Native Web's onLayout measures it. */
export function layoutInParent(node: HTMLElement): CellLayout {
  const parent = node.parentElement;
  const width = node.offsetWidth;
  const height = node.offsetHeight;
  if (parent === null) return { x: 0, y: 0, width, height };
  if (node.offsetParent === parent) {
    return {
      x: node.offsetLeft + parent.clientLeft,
      y: node.offsetTop + parent.clientTop,
      width,
      height,
    };
  }
  const box = node.getBoundingClientRect();
  const outer = parent.getBoundingClientRect();
  return { x: box.left - outer.left, y: box.top - outer.top, width, height };
}

type Reporter = { readonly node: Element; readonly report: (layout: CellLayout) => void };

let observer: ResizeObserver | undefined;
const reporters = new WeakMap<Element, Reporter>();

/**
 * Reports the box of `node` whenever its size changes, as React Native Web's onLayout does,
 * but read while the browser's layout is fresh (in the resize observer's turn) and handed over
 * in one task for all the cells that changed together. React Native Web measures each cell in
 * a task of its own, after React may have changed the page again, so each measure laid out the
 * page anew: a list mounting cards while it scrolls paid that for every card.
 *
 * @example
 * const stop = observeLayout(cell, (layout) => onLayout({ nativeEvent: { layout } }));
 */
export function observeLayout(node: Element, report: (layout: CellLayout) => void): () => void {
  observer ??= new ResizeObserver((entries) => {
    const due: [Reporter, CellLayout][] = [];
    for (const entry of entries) {
      const reporter = reporters.get(entry.target);
      if (reporter && entry.target instanceof HTMLElement) {
        due.push([reporter, layoutInParent(entry.target)]);
      }
    }
    // Not in the observer's own turn: a list that draws at once on a report would resize other
    // cells inside it, which the browser reports as a loop.
    if (due.length > 0) {
      setTimeout(() => {
        for (const [reporter, layout] of due) {
          if (reporters.get(reporter.node) === reporter) reporter.report(layout);
        }
      }, 0);
    }
  });
  const reporter: Reporter = { node, report };
  reporters.set(node, reporter);
  observer.observe(node);
  return () => {
    if (reporters.get(node) === reporter) reporters.delete(node);
    observer?.unobserve(node);
  };
}

/** Events by which the browser tells elements that the mouse came over or left them. */
const BOUNDARY_EVENTS = [
  'pointerover',
  'pointerout',
  'pointerenter',
  'pointerleave',
  'mouseover',
  'mouseout',
  'mouseenter',
  'mouseleave',
] as const;

/** How long after the last scroll or wheel event the list still counts as scrolling, in ms. */
export const SCROLL_QUIET_MS = 150;

/**
 * Keeps the mouse's comings and goings from the elements inside `scroller` while it scrolls
 * (and for {@link SCROLL_QUIET_MS} after its last scroll or wheel event). Under a still mouse
 * every card that scrolls past is entered and left; each pressable redrew for its hover state,
 * and React broke off the cards it was drawing in the background to do so, then drew them from
 * the start. The events are stopped where they start, at the window, so that React's own
 * listeners at its root do not walk the cards for them either. Presses and taps are not held
 * back, nor touch: only the mouse's hover.
 *
 * @example
 * useEffect(() => quietHoverWhileScrolling(scrollerElement), []);
 */
export function quietHoverWhileScrolling(
  scroller: HTMLElement,
  now: () => number = () => performance.now(),
): () => void {
  const view = scroller.ownerDocument.defaultView;
  if (view === null) return () => undefined;
  let heldUntil = -Infinity;
  const scrolled = () => {
    heldUntil = now() + SCROLL_QUIET_MS;
  };
  const hold = (event: Event) => {
    if ((event as { pointerType?: string }).pointerType === 'touch') return;
    if (now() < heldUntil && event.target instanceof Node && scroller.contains(event.target)) {
      event.stopPropagation();
    }
  };
  const passive = { passive: true } as const;
  scroller.addEventListener('scroll', scrolled, passive);
  scroller.addEventListener('wheel', scrolled, passive);
  for (const type of BOUNDARY_EVENTS) view.addEventListener(type, hold, true);
  return () => {
    scroller.removeEventListener('scroll', scrolled);
    scroller.removeEventListener('wheel', scrolled);
    for (const type of BOUNDARY_EVENTS) view.removeEventListener(type, hold, true);
  };
}
