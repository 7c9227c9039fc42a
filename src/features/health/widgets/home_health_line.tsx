import React, { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MinerHealthCubit } from '@/features/health/bloc/miner_health_cubit';
import { problemCounts, problemsLine } from '@/features/health/health_logic';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { MinersListLoaded } from '@/features/miners/bloc/miners_list/miners_list_state';
import { useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderState } from '@/utils/state';

/**
 * Under the totals, at the miners total: how many listed miners are offline, overheated or
 * degraded ("1 не в сети"); nothing while all are fine.
 *
 * @example
 * <HomeHealthLine />
 */
export function HomeHealthLine(): React.ReactElement | null {
  const s = useS();
  const theme = useAppTheme();
  const [minersList] = useState(() => G(MinersListBloc));
  const [healthCubit] = useState(() => G(MinerHealthCubit));
  const miners = useHolderState(minersList);
  const health = useHolderState(healthCubit);
  const line = useMemo(
    () =>
      miners instanceof MinersListLoaded
        ? problemsLine(problemCounts(miners.miners, health), s)
        : '',
    [miners, health, s],
  );
  if (line === '') return null;
  return (
    <View style={styles.row} testID="home-health-line">
      <Text style={[styles.text, lato('700'), { color: theme.health.problemBadge }]}>{line}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'flex-end', marginTop: 6 },
  text: { fontSize: 13, textAlign: 'right' },
});
