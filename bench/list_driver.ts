import { VirtualizedList } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { act } from 'react-test-renderer';

/** What a phone reports for the list: its viewport, each card's and the header's height. */
export const VIEWPORT = { width: 390, height: 700 };
export const CARD_HEIGHT = 84;
export const HEADER_HEIGHT = 160;

type ListInternals = {
  props: { data: unknown[]; keyExtractor: (item: unknown, index: number) => string };
  state: { cellsAroundViewport: { first: number; last: number } };
  _onLayout(e: unknown): void;
  _onLayoutHeader(e: unknown): void;
  _onContentSizeChange(width: number, height: number): void;
  _onCellLayout(e: unknown, key: string, index: number): void;
  _onScroll(e: unknown): void;
};

const layoutEvent = (y: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y, width: VIEWPORT.width, height } },
});

// Long enough to count as resting, short of the list's warning about slow updates (500 ms).
const REST_MS = 400;

export const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/**
 * Plays the platform's part for a FlatList under the test renderer: the layout of the list, its
 * header and every card it mounts, and scroll events, so that the list's own windowing decides
 * what is drawn as it does on a phone.
 *
 * @example
 * const list = new ListDriver(tree.root);
 * await list.scrollTo(2_000 * CARD_HEIGHT);
 * list.visibleCount(); // cards that intersect the viewport
 */
export class ListDriver {
  private readonly list: ListInternals;
  private readonly laidOut = new Set<string>();
  private offset = 0;
  private time = 1;

  constructor(root: ReactTestInstance) {
    this.list = root.findByType(VirtualizedList).instance as ListInternals;
  }

  /** The cards the list has mounted, first and last index. */
  get mounted(): { first: number; last: number } {
    return this.list.state.cellsAroundViewport;
  }

  /** Lays out the list and whatever cells it mounted since the last call. */
  async layout(): Promise<void> {
    const list = this.list;
    await act(async () => {
      if (this.laidOut.size === 0) {
        list._onLayout(layoutEvent(0, VIEWPORT.height));
        list._onLayoutHeader(layoutEvent(0, HEADER_HEIGHT));
        list._onContentSizeChange(
          VIEWPORT.width,
          HEADER_HEIGHT + list.props.data.length * CARD_HEIGHT,
        );
      }
      const { first, last } = this.mounted;
      for (let index = first; index <= last; index++) {
        const key = list.props.keyExtractor(list.props.data[index], index);
        if (this.laidOut.has(key)) continue;
        this.laidOut.add(key);
        list._onCellLayout(
          layoutEvent(HEADER_HEIGHT + index * CARD_HEIGHT, CARD_HEIGHT),
          key,
          index,
        );
      }
    });
  }

  /** One scroll event at `offset`, `elapsedMs` after the previous one. */
  async scrollEvent(offset: number, elapsedMs: number): Promise<void> {
    this.time += elapsedMs;
    this.offset = offset;
    const list = this.list;
    await act(async () => {
      list._onScroll({
        timeStamp: this.time,
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: {
            width: VIEWPORT.width,
            height: HEADER_HEIGHT + list.props.data.length * CARD_HEIGHT,
          },
          layoutMeasurement: VIEWPORT,
          zoomScale: 1,
        },
      });
    });
  }

  /** Scrolls to `offset` and waits until the list has drawn and laid out its window there. */
  async scrollTo(offset: number): Promise<void> {
    await this.layout();
    await this.scrollEvent(offset, REST_MS);
    for (let round = 0; round < 50; round++) {
      const before = this.mounted;
      await act(() => sleep(60));
      await this.layout();
      // A resting event (no velocity) lets the list widen its window to its full size.
      await this.scrollEvent(offset, REST_MS);
      const after = this.mounted;
      if (after.first === before.first && after.last === before.last) return;
    }
  }

  /** Cards that intersect the viewport at the current offset. */
  visibleCount(): number {
    const first = Math.floor((this.offset - HEADER_HEIGHT) / CARD_HEIGHT);
    const last = Math.floor((this.offset + VIEWPORT.height - 1 - HEADER_HEIGHT) / CARD_HEIGHT);
    return Math.max(0, last - Math.max(first, 0) + 1);
  }

  /** Share of the viewport that no laid-out card covers at the current offset (0 to 1). */
  blankShare(): number {
    const { first, last } = this.mounted;
    const top = HEADER_HEIGHT + first * CARD_HEIGHT;
    const bottom = HEADER_HEIGHT + (last + 1) * CARD_HEIGHT;
    const viewTop = Math.max(this.offset, HEADER_HEIGHT);
    const viewBottom = this.offset + VIEWPORT.height;
    if (viewBottom <= viewTop) return 0;
    const covered = Math.max(0, Math.min(bottom, viewBottom) - Math.max(top, viewTop));
    return 1 - covered / (viewBottom - viewTop);
  }
}
