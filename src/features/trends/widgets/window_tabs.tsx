import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { HistoryWindow } from '@/features/trends/history/history_windows';
import { type S, useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';

/** The label of each window: "1 ч", "24 ч", "7 д", "30 д". */
export function windowLabel(window: HistoryWindow, s: S): string {
  switch (window) {
    case '1h':
      return s.trendLastHour;
    case '24h':
      return s.trendLastDay;
    case '7d':
      return s.trendLastWeek;
    case '30d':
      return s.trendLastMonth;
  }
}

/**
 * A row of tabs choosing a chart's period; each tab a 48-dp target.
 *
 * @example
 * <WindowTabs windows={['24h', '7d']} value={window} onChange={setWindow} testID="home-windows" />
 */
// Memoised: the tabs stay as they are when the charts under them are read and drawn.
export const WindowTabs = memo(function WindowTabs({
  windows,
  value,
  onChange,
  testID,
}: {
  windows: readonly HistoryWindow[];
  value: HistoryWindow;
  onChange: (window: HistoryWindow) => void;
  testID?: string;
}): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  return (
    <View
      style={styles.tabs}
      accessibilityRole="tablist"
      accessibilityLabel={s.trendPeriod}
      testID={testID}
    >
      {windows.map((window) => {
        const selected = window === value;
        const label = windowLabel(window, s);
        return (
          <Pressable
            key={window}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            onPress={() => onChange(window)}
            style={[
              styles.tab,
              { backgroundColor: selected ? theme.colors.primary : theme.colors.background },
            ]}
          >
            <Text
              style={[
                lato('700'),
                { color: selected ? theme.colors.onPrimary : theme.colors.onSurface },
              ]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: 8, marginBottom: 12, flexWrap: 'wrap' },
  tab: {
    borderRadius: 10,
    paddingHorizontal: 14,
    minHeight: 48,
    minWidth: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
