import React, { startTransition } from 'react';
import type { VirtualizedListProps } from 'react-native';
import { Platform, VirtualizedList } from 'react-native';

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

/**
 * A one-column list like FlatList (same props but columns), whose render window fills in while
 * the frames go on.
 *
 * @example
 * <DeferredWindowList data={miners} keyExtractor={keyOf} renderItem={renderRow} />
 */
export function DeferredWindowList<ItemT>(
  props: DeferredWindowListProps<ItemT>,
): React.ReactElement {
  return (
    <WindowInTransitions<ItemT>
      // FlatList's default: Android detaches the cells scrolled out of sight.
      removeClippedSubviews={Platform.OS === 'android'}
      {...props}
      getItem={itemAt}
      getItemCount={countOf}
    />
  );
}
