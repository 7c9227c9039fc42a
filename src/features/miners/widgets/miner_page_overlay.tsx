import React, { useCallback, useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { MinerScreen } from '@/features/miner/view/miner_screen';
import type { MinersViewCubit } from '@/features/miners/bloc/miners_view/miners_view_cubit';
import { useAppTheme } from '@/theme/theme';
import { useHolderSelect } from '@/utils/state';

/**
 * The open miner's page, laid over the list so that the list keeps its search, selection and
 * scroll underneath; the page's back button and the Android back action close it.
 *
 * @example
 * <MinerPageOverlay view={view} />
 */
export function MinerPageOverlay({ view }: { view: MinersViewCubit }): React.ReactElement | null {
  const theme = useAppTheme();
  const openMiner = useHolderSelect(view, (state) => state.openMiner);
  const _close = useCallback(() => view.closeMiner(), [view]);
  const open = openMiner !== undefined;

  useEffect(() => {
    if (!open) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      _close();
      return true;
    });
    return () => subscription.remove();
  }, [open, _close]);

  if (openMiner === undefined) return null;
  return (
    <View
      testID="miner-page"
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}
    >
      <MinerScreen miner={openMiner} onBack={_close} />
    </View>
  );
}
