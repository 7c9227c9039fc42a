import type { ReactNode } from 'react';
import React, { useEffect, useReducer, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FreshnessTracker } from '@/bloc/reloader/load_freshness';
import { useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';

import {
  combineFreshness,
  type DataAgeNotice,
  dataAgeNotice,
  dataAgeText,
  nextCheckInMs,
} from './data_age_logic';

/** How far figures that are not current fade. */
export const NOT_CURRENT_OPACITY = 0.45;

/**
 * Whether the figures fed by `trackers` are current, re-read whenever a load ends and whenever
 * the clock moves their age on. Pass the same trackers on every render (they live as long as
 * their holders): keep the array itself stable, for instance in a `useState`.
 *
 * @example
 * const notice = useDataAgeNotice([summary.freshness, keys.freshness]);
 */
export function useDataAgeNotice(
  trackers: readonly FreshnessTracker[],
  clock: () => number = Date.now,
): DataAgeNotice | undefined {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stops = trackers.map((tracker) => tracker.listen(changed));
    return () => stops.forEach((stop) => stop());
  }, [trackers]);
  const freshness = combineFreshness(trackers.map((tracker) => tracker.state));
  const [now, setNow] = useState(clock);
  const wait = nextCheckInMs(freshness, clock());
  useEffect(() => {
    if (wait === undefined) return undefined;
    const timer = setTimeout(() => setNow(clock()), wait);
    return () => clearTimeout(timer);
  }, [wait, now, clock]);
  return dataAgeNotice(freshness, Math.max(now, clock()));
}

/**
 * The quiet line that says the figures below are not current and how old they are; nothing while
 * they are live.
 *
 * @example
 * <DataAgeLine notice={useDataAgeNotice([bloc.freshness])} />
 */
export function DataAgeLine({ notice }: { notice: DataAgeNotice | undefined }): ReactNode {
  const s = useS();
  const theme = useAppTheme();
  if (notice === undefined) return null;
  const text = dataAgeText(notice, s);
  return (
    <View style={styles.line} testID="data-age-line" accessibilityLiveRegion="polite">
      <Text
        accessibilityRole="text"
        style={[styles.text, lato('400'), { color: theme.colors.hint }]}
        numberOfLines={2}
      >
        {text}
      </Text>
    </View>
  );
}

/** Fades figures that stay on screen from an earlier load, so they do not pass for live ones. */
export function NotCurrent({
  notice,
  fill = false,
  children,
}: {
  notice: DataAgeNotice | undefined;
  /** Takes the remaining height, for a list that scrolls inside. */
  fill?: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <View
      style={[fill ? styles.fill : undefined, notice === undefined ? undefined : styles.dimmed]}
      testID={notice === undefined ? undefined : 'not-current'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dimmed: { opacity: NOT_CURRENT_OPACITY },
  line: { paddingHorizontal: 16, paddingBottom: 6, alignItems: 'center' },
  text: { fontSize: 13, textAlign: 'center' },
});
