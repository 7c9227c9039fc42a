import type { ReactNode } from 'react';
import React, { useCallback, useEffect, useReducer, useRef } from 'react';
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
  const read = useCallback(
    () => dataAgeNotice(combineFreshness(trackers.map((tracker) => tracker.state)), clock()),
    [trackers, clock],
  );
  const shown = useRef<DataAgeNotice | undefined>(undefined);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Every successful reload moves the load time on; the screen is redrawn only when what it
    // shows changes (the line comes, goes, or its age moves a second), not for each load.
    const check = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (!sameNotice(read(), shown.current)) changed();
      const freshness = combineFreshness(trackers.map((tracker) => tracker.state));
      const wait = nextCheckInMs(freshness, clock());
      if (wait !== undefined) timer = setTimeout(check, wait);
    };
    const stops = trackers.map((tracker) => tracker.listen(check));
    check();
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      stops.forEach((stop) => stop());
    };
  }, [trackers, clock, read]);
  const notice = read();
  shown.current = notice;
  return notice;
}

/** Whether two notices read the same on screen: same cause, same age in whole seconds. */
function sameNotice(a: DataAgeNotice | undefined, b: DataAgeNotice | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  const seconds = (notice: DataAgeNotice) =>
    notice.ageMs === undefined ? undefined : Math.floor(notice.ageMs / 1000);
  return a.failed === b.failed && a.failure === b.failure && seconds(a) === seconds(b);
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
        // Not the hint grey: this line is read, and must reach 4.5:1 on the page in both looks.
        style={[styles.text, lato('400'), { color: theme.colors.onSurfaceVariant }]}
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
