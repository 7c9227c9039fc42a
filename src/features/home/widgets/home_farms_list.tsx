import type { ReactElement } from 'react';
import React, { useCallback, useMemo } from 'react';
import type { ListRenderItem, ScrollViewProps } from 'react-native';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import {
  KeysListLoaded,
  type KeysListState,
} from '@/features/farms/bloc/keys_list/keys_list_state';
import { FarmKeyCard } from '@/features/farms/widgets/farm_key_card';
import { MinerHealthCubit } from '@/features/health/bloc/miner_health_cubit';
import { MinerHealthState } from '@/features/health/bloc/miner_health_state';
import { problemsByFarm } from '@/features/health/health_logic';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import {
  MinersListLoaded,
  type MinersListState,
} from '@/features/miners/bloc/miners_list/miners_list_state';
import { useS } from '@/generated/l10n';
import type { FarmKey } from '@/repositories/farm/models/farm_key';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderState } from '@/utils/state';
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
  | {
      readonly kind: 'farm';
      readonly id: string;
      readonly farmKey: FarmKey;
      readonly minersCount: number | undefined;
      readonly problemsCount: number | undefined;
    };

/**
 * What the farms list shows: one row per key once the keys are loaded (none for an account
 * without farms), placeholder rows otherwise.
 *
 * @example
 * homeFarmRows(new KeysListLoading(), new MinersListState()).length; // 15 placeholders
 */
export function homeFarmRows(
  keys: KeysListState,
  miners: MinersListState,
  health: MinerHealthState = new MinerHealthState(),
): HomeFarmRow[] {
  if (!(keys instanceof KeysListLoaded)) {
    return Array.from({ length: FARM_PLACEHOLDER_ROWS }, (_, i) => ({
      kind: 'placeholder' as const,
      id: `placeholder:${i}`,
    }));
  }
  const counts = miners instanceof MinersListLoaded ? countMinersByFarm(miners) : undefined;
  const problems =
    miners instanceof MinersListLoaded ? problemsByFarm(miners.miners, health) : undefined;
  return keys.keys.map((farmKey) => ({
    kind: 'farm' as const,
    id: `farm:${farmKey.id}`,
    farmKey,
    minersCount: counts ? (counts.get(farmKey.key) ?? 0) : undefined,
    problemsCount: problems ? (problems.get(farmKey.key) ?? 0) : undefined,
  }));
}

/** One pass over the miners for all cards, instead of one per card. */
function countMinersByFarm(state: MinersListLoaded): Map<string, number> {
  const counts = new Map<string, number>();
  for (const miner of state.miners) counts.set(miner.key, (counts.get(miner.key) ?? 0) + 1);
  return counts;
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
  onOpen,
  onLongPress,
  refreshControl,
}: HomeFarmsListProps) {
  const [keysBloc] = React.useState(() => G(KeysListBloc));
  const [minersBloc] = React.useState(() => G(MinersListBloc));
  const keys = useHolderState(keysBloc);
  const miners = useHolderState(minersBloc);
  const [healthCubit] = React.useState(() => G(MinerHealthCubit));
  const health = useHolderState(healthCubit);
  const rows = useMemo(() => homeFarmRows(keys, miners, health), [keys, miners, health]);

  const renderItem: ListRenderItem<HomeFarmRow> = useCallback(
    ({ item }) =>
      item.kind === 'placeholder' ? (
        <View style={styles.placeholder} testID="farm-placeholder">
          {BaseShimmer.fullWidth()}
        </View>
      ) : (
        <FarmKeyCard
          farmKey={item.farmKey}
          minersCount={item.minersCount}
          problemsCount={item.problemsCount}
          onTap={() => onOpen(item.farmKey)}
          onLongPress={() => onLongPress(item.farmKey)}
        />
      ),
    [onOpen, onLongPress],
  );

  return (
    <FlatList
      testID="home-list"
      data={rows}
      keyExtractor={(row) => row.id}
      renderItem={renderItem}
      ListHeaderComponent={
        <>
          {header}
          <HomeFarmsHeader keys={keys} />
        </>
      }
      ListEmptyComponent={<NoFarmsYet keys={keys} />}
      ListFooterComponent={<View style={{ height: footerHeight }} />}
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
