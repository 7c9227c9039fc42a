import React, { startTransition, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { CellRendererProps, LayoutChangeEvent, VirtualizedListProps } from 'react-native';
import { Platform, View, VirtualizedList } from 'react-native';

import { observeLayout, quietHoverWhileScrolling } from './web_list_events';

/**
 * A VirtualizedList whose render window moves in transitions. While the list scrolls, each
 * batch of cards that comes into its window is rendered by React in slices between frames
 * instead of in one task: on a slow phone a batch of a dozen cards takes longer than several
 * frames, and the scroll stalled for all of it. Anything else (new data, a new filter) still
 * draws at once, since the list takes its data from its props.
 */
class WindowInTransitions<ItemT> extends VirtualizedList<ItemT> {
  // The list's own state is only its window (and its scroll bookkeeping).
  override setState(...update: Parameters<VirtualizedList<ItemT>['setState']>): void {
    startTransition(() => super.setState(...update));
  }
}

export type DeferredWindowListProps<ItemT> = Omit<
  VirtualizedListProps<ItemT>,
  'getItem' | 'getItemCount' | 'data'
> & { data: readonly ItemT[] };

const itemAt = <ItemT,>(data: readonly ItemT[], index: number): ItemT => data[index];
const countOf = (data: readonly unknown[] | null | undefined): number => data?.length ?? 0;

type Cell<ItemT> = React.ComponentType<CellRendererProps<ItemT>>;

/** The list's own cell: a plain box, as VirtualizedList draws one without a cell renderer. */
function PlainCell<ItemT>({
  cellKey: _cellKey,
  index: _index,
  item: _item,
  ...rest
}: CellRendererProps<ItemT>): React.ReactElement {
  return <View {...rest} />;
}

/**
 * On the web, a cell (the caller's, or a plain box) whose layout the list hears from
 * {@link observeLayout} rather than from React Native Web's onLayout. The caller's cell renderer
 * hands `ref` to its box.
 */
function measuredOnTheWeb<ItemT>(Inner: Cell<ItemT> | null | undefined): Cell<ItemT> {
  const Box = (Inner ?? PlainCell) as React.ComponentType<
    CellRendererProps<ItemT> & { ref: React.Ref<HTMLElement> }
  >;
  return function MeasuredCell({ onLayout, ...props }: CellRendererProps<ItemT>) {
    const box = useRef<HTMLElement>(null);
    useLayoutEffect(() => {
      const node = box.current;
      if (onLayout === undefined || node === null) return undefined;
      return observeLayout(node, (layout) =>
        onLayout({ nativeEvent: { layout }, timeStamp: Date.now() } as LayoutChangeEvent),
      );
    }, [onLayout]);
    return <Box {...props} ref={box} />;
  };
}

/**
 * A one-column list like FlatList (same props but columns), whose render window fills in while
 * the frames go on. On the web its cells are measured without laying out the page again for
 * each, and while it scrolls the cards do not hear the mouse pass over them.
 *
 * @example
 * <DeferredWindowList data={miners} keyExtractor={keyOf} renderItem={renderRow} />
 */
export function DeferredWindowList<ItemT>(
  props: DeferredWindowListProps<ItemT>,
): React.ReactElement {
  const list = useRef<VirtualizedList<ItemT>>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    // React Native Web's list hands out its scrolling element (a number on the phones).
    const scroller = (
      list.current as { getScrollableNode?: () => unknown } | null
    )?.getScrollableNode?.();
    return scroller instanceof HTMLElement ? quietHoverWhileScrolling(scroller) : undefined;
  }, []);
  const { CellRendererComponent } = props;
  const cell = useMemo(
    () => (Platform.OS === 'web' ? measuredOnTheWeb(CellRendererComponent) : CellRendererComponent),
    [CellRendererComponent],
  );
  return (
    <WindowInTransitions<ItemT>
      ref={list}
      // FlatList's default: Android detaches the cells scrolled out of sight.
      removeClippedSubviews={Platform.OS === 'android'}
      {...props}
      CellRendererComponent={cell}
      getItem={itemAt}
      getItemCount={countOf}
    />
  );
}
