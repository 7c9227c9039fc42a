import React, { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { KeysListLoaded } from '@/features/farms/bloc/keys_list/keys_list_state';
import { MiningSummaryLoaded } from '@/features/home/bloc/mining_summary/mining_summary_state';
import { type HomeHolders, refreshHome } from '@/features/home/view/home_screen_actions';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import { Completer } from '@/utils/async/completer';
import { useHolderSelect } from '@/utils/state';
import { failureInsteadOfContent } from '@/widgets/data_age/data_age_logic';
import { FirstLoadFailure } from '@/widgets/data_age/first_load_failure';
import { AppRefreshIndicator } from '@/widgets/refresh';

/**
 * Why home has nothing to show: neither the summary nor the farms have ever loaded (nor were
 * kept) and both of their latest loads failed. Undefined while either is shown or still loading
 * for the first time, so the placeholders stay only while an answer may still come.
 *
 * @example
 * const unavailable = useHomeUnavailable(holders);
 * if (unavailable) return <HomeUnavailable holders={holders} failure={unavailable.failure} />;
 */
export function useHomeUnavailable(
  holders: HomeHolders,
): { readonly failure: unknown } | undefined {
  const summaryShown = useHolderSelect(
    holders.miningSummary,
    (state) => state instanceof MiningSummaryLoaded,
  );
  const keysShown = useHolderSelect(holders.keysList, (state) => state instanceof KeysListLoaded);
  const summaryFailure = useHolderSelect(holders.miningSummary.freshness, (f) => f.failure);
  const keysFailure = useHolderSelect(holders.keysList.freshness, (f) => f.failure);
  return useMemo(
    () =>
      failureInsteadOfContent(summaryShown || keysShown, {
        failed: summaryFailure !== undefined && keysFailure !== undefined,
        failure: summaryFailure ?? keysFailure,
      }),
    [summaryShown, keysShown, summaryFailure, keysFailure],
  );
}

/** Loads all three of home's lists again; settles when every load has ended. */
async function retryHome(holders: HomeHolders): Promise<void> {
  const minersDone = new Completer<void>();
  void holders.minersList.add(new LoadMinersList(minersDone));
  await Promise.all([refreshHome(holders), minersDone.future]);
}

/** Home's body when it has nothing to show: why, with a retry (also by pulling down). */
export function HomeUnavailable({
  holders,
  failure,
}: {
  holders: HomeHolders;
  failure: unknown;
}): React.ReactElement {
  const _retry = useCallback(() => retryHome(holders), [holders]);
  return (
    <AppRefreshIndicator onRefresh={_retry}>
      <ScrollView testID="home-unavailable" contentContainerStyle={styles.content}>
        <FirstLoadFailure failure={failure} onRetry={_retry} />
      </ScrollView>
    </AppRefreshIndicator>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
});
