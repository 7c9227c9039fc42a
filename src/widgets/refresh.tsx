import type { ReactElement } from 'react';
import React, { cloneElement } from 'react';
import type { ScrollViewProps } from 'react-native';
import { RefreshControl } from 'react-native';

import { useAppTheme } from '@/theme/theme';

import { usePending } from './utils/use_pending';

export type AppRefreshIndicatorProps = {
  onRefresh: () => Promise<unknown>;
  /** One scroll view (ScrollView, FlatList, …); it gets the pull-to-refresh control. */
  children: ReactElement<ScrollViewProps>;
};

/**
 * Pull-to-refresh around a scroll view: spins until `onRefresh` completes, whatever its
 * outcome.
 *
 * @example
 * <AppRefreshIndicator onRefresh={reload}><ScrollView>…</ScrollView></AppRefreshIndicator>
 */
export function AppRefreshIndicator({
  onRefresh,
  children,
}: AppRefreshIndicatorProps): ReactElement {
  const theme = useAppTheme();
  const [refreshing, refresh] = usePending(onRefresh);

  return cloneElement(children, {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={refresh}
        progressBackgroundColor={theme.colors.card}
        colors={[theme.colors.primary]}
        tintColor={theme.colors.primary}
      />
    ),
  });
}
