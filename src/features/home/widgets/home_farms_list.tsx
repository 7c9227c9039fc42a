import type { ReactElement } from 'react';
import React, { useCallback, useMemo } from 'react';
import type { ListRenderItem, ScrollViewProps } from 'react-native';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import {
  KeysListLoaded,
  type KeysListState,
} from '@/features/farms/bloc/keys_list/keys_list_state';
import { FarmKeyCard, FarmKeyCardCounts } from '@/features/farms/widgets/farm_key_card';
import type { FarmTally } from '@/features/home/bloc/farm_tally/farm_tally';
import type { FarmTallyCubit } from '@/features/home/bloc/farm_tally/farm_tally_cubit';
import {
  MinersListLoaded,
  type MinersListState,
} from '@/features/miners/bloc/miners_list/miners_list_state';
import { useS } from '@/generated/l10n';
import type { FarmKey } from '@/repositories/farm/models/farm_key';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderSelect } from '@/utils/state';
import { CicrleCounter } from '@/widgets/circle_counter';
import { BaseShimmer } from '@/widgets/shimmer';

/** Rows drawn while the farms are not known. */
export const FARM_PLACEHOLDER_ROWS = 15;

/**
 * How many listed miners the farm has, or undefined while the miners list is not loaded (the
 * card then shows no counter). The list is the searched one, so the count follows the search.
 *
 * @example
 * getFarmMinersCount(new MinersListLoaded([]), 'AB12'); // 0
 * getFarmMinersCount(new MinersListLoading(), 'AB12'); // undefined
 */
export function getFarmMinersCount(state: MinersListState, key: string): number | undefined {
  return state instanceof MinersListLoaded ? state.getFarmMinersCount(key) : undefined;
}

export type HomeFarmRow =
  | { readonly kind: 'placeholder'; readonly id: string }
  | { readonly kind: 'farm'; readonly id: string; readonly farmKey: FarmKey };

/**
 * What the farms list shows: one row per key once the keys are loaded (none for an account
 * without farms), placeholder rows otherwise. The counts are not part of a row: each card reads
 * its own, so a changed count redraws one card, not the list.
 *
 * @example
 * homeFarmRows(new KeysListLoading()).length; // 15 placeholders
 */
export function homeFarmRows(keys: KeysListState): HomeFarmRow[] {
  if (!(keys instanceof KeysListLoaded)) {
    return Array.from({ length: FARM_PLACEHOLDER_ROWS }, (_, i) => ({
      kind: 'placeholder' as const,
      id: `placeholder:${i}`,
    }));
  }
  return keys.keys.map((farmKey) => ({ kind: 'farm' as const, id: `farm:${farmKey.id}`, farmKey }));
}

/**
 * A farm card's two counters: its listed miners and those with problems, both undefined while
 * the miners list is not loaded (no counter then). The list is the searched one, so the counts
 * follow the search.
 *
 * @example
 * farmCounts(FarmTally.of(miners, health), 'AB12'); // { minersCount: 3, problemsCount: 1 }
 */
export function farmCounts(
  tally: FarmTally | undefined,
  key: string,
): { minersCount: number | undefined; problemsCount: number | undefined } {
  return { minersCount: tally?.minersOf(key), problemsCount: tally?.problemsOf(key) };
}

/** The farms as the keys list holds them, kept while ids, codes and names stay the same. */
function sameFarms(a: KeysListState, b: KeysListState): boolean {
  if (a === b) return true;
  if (!(a instanceof KeysListLoaded) || !(b instanceof KeysListLoaded)) {
    return a.constructor === b.constructor && !(a instanceof KeysListLoaded);
  }
  return (
    a.keys.length === b.keys.length &&
    a.keys.every(
      (key, i) =>
        key.id === b.keys[i].id &&
        key.key === b.keys[i].key &&
        key.keyName === b.keys[i].keyName &&
        key.userId === b.keys[i].userId,
    )
  );
}

type FarmRowProps = {
  farmKey: FarmKey;
  tally: FarmTallyCubit;
  onOpen: (farmKey: FarmKey) => void;
  onLongPress: (farmKey: FarmKey) => void;
};

/** One farm's counters, read from the tally: they alone redraw when a count changes. */
function FarmRowCounts({ farmKey, tally }: { farmKey: string; tally: FarmTallyCubit }) {
  const minersCount = useHolderSelect(tally, (state) => state?.minersOf(farmKey));
  const problemsCount = useHolderSelect(tally, (state) => state?.problemsOf(farmKey));
  return <FarmKeyCardCounts minersCount={minersCount} problemsCount={problemsCount} />;
}

/** One farm's card; its counters follow the tally on their own. */
function FarmRow({ farmKey, tally, onOpen, onLongPress }: FarmRowProps) {
  const _onTap = useCallback(() => onOpen(farmKey), [onOpen, farmKey]);
  const _onLongPress = useCallback(() => onLongPress(farmKey), [onLongPress, farmKey]);
  const counts = useMemo(
    () => <FarmRowCounts farmKey={farmKey.key} tally={tally} />,
    [farmKey.key, tally],
  );
  return (
    <FarmKeyCard farmKey={farmKey} counts={counts} onTap={_onTap} onLongPress={_onLongPress} />
  );
}

/** The number of farms for the header's counter, or undefined while the keys are not loaded. */
export function farmsCount(keys: KeysListState): number | undefined {
  return keys instanceof KeysListLoaded ? keys.keys.length : undefined;
}

function HomeFarmsHeader({ keys }: { keys: KeysListState }) {
  const s = useS();
  const theme = useAppTheme();
  const count = farmsCount(keys);
  return (
    <View style={styles.header}>
      <Text
        accessibilityRole="header"
        style={[styles.headerTitle, lato('900'), { color: theme.colors.text }]}
      >
        {s.yourFarms}
      </Text>
      <View testID="farms-counter">
        {count !== undefined ? (
          <CicrleCounter count={count} />
        ) : (
          BaseShimmer.sizeRounded(30, 30, { radius: 15 })
        )}
      </View>
    </View>
  );
}

/** What a new account without farms sees where its farms would be: how to add one. */
function NoFarmsYet({ keys }: { keys: KeysListState }) {
  const s = useS();
  const theme = useAppTheme();
  if (farmsCount(keys) !== 0) return null;
  return (
    <Text
      testID="no-farms"
      style={[styles.noFarms, lato('400'), { color: theme.colors.onSurfaceVariant }]}
    >
      {s.noFarmsYet}
    </Text>
  );
}

export type HomeFarmsListProps = {
  /** What scrolls above the farms (the revenue, today's and totals cards). */
  header: ReactElement;
  /** Empty space below the last farm, so the floating button does not cover it. */
  footerHeight: number;
  /** The screen's counts of each farm's miners and problems. */
  tally: FarmTallyCubit;
  onOpen: (farmKey: FarmKey) => void;
  onLongPress: (farmKey: FarmKey) => void;
  /** Set by the pull-to-refresh wrapper. */
  refreshControl?: ScrollViewProps['refreshControl'];
};

/**
 * The home screen's scrolling body: the given header, the farms header with its counter, and
 * one card per farm with its miners count. The list is virtualised and the cards memoised, so
 * a reload that changes nothing redraws no card.
 *
 * @example
 * <AppRefreshIndicator onRefresh={refresh}>
 *   <HomeFarmsList header={cards} footerHeight={90} onOpen={open} onLongPress={actions} />
 * </AppRefreshIndicator>
 */
export function HomeFarmsList({
  header,
  footerHeight,
  tally,
  onOpen,
  onLongPress,
  refreshControl,
}: HomeFarmsListProps) {
  const [keysBloc] = React.useState(() => G(KeysListBloc));
  const keys = useHolderSelect(keysBloc, (state) => state, sameFarms);
  const rows = useMemo(() => homeFarmRows(keys), [keys]);

  const renderItem: ListRenderItem<HomeFarmRow> = useCallback(
    ({ item }) =>
      item.kind === 'placeholder' ? (
        <View style={styles.placeholder} testID="farm-placeholder">
          {BaseShimmer.fullWidth()}
        </View>
      ) : (
        <FarmRow farmKey={item.farmKey} tally={tally} onOpen={onOpen} onLongPress={onLongPress} />
      ),
    [tally, onOpen, onLongPress],
  );
  const listHeader = useMemo(
    () => (
      <>
        {header}
        <HomeFarmsHeader keys={keys} />
      </>
    ),
    [header, keys],
  );
  const footer = useMemo(() => <View style={{ height: footerHeight }} />, [footerHeight]);
  const empty = useMemo(() => <NoFarmsYet keys={keys} />, [keys]);

  return (
    <FlatList
      testID="home-list"
      data={rows}
      keyExtractor={(row) => row.id}
      renderItem={renderItem}
      ListHeaderComponent={listHeader}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
    marginBottom: 12,
  },
  headerTitle: { fontSize: 20 },
  placeholder: { marginBottom: 10 },
  noFarms: { fontSize: 15, textAlign: 'center', paddingVertical: 24 },
});
