import type { ReactElement } from 'react';
import React, { cloneElement, useEffect, useRef, useState } from 'react';
import type { ScrollViewProps } from 'react-native';
import { RefreshControl } from 'react-native';

import { useAppTheme } from '@/theme/theme';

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
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The holder behind the list reports its own failures; the spinner just stops.
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  return cloneElement(children, {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        progressBackgroundColor={theme.colors.card}
        colors={[theme.colors.primary]}
        tintColor={theme.colors.primary}
      />
    ),
  });
}
