import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, SectionList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { EventsBloc } from '@/features/alerts/bloc/events_bloc';
import {
  EventsLoaded,
  EventsLoadFailure,
  EventsUnavailable,
  LoadEvents,
  LoadMoreEvents,
} from '@/features/alerts/bloc/events_state';
import {
  durationText,
  type EventSection,
  eventTarget,
  type EventTexts,
  groupByDay,
  KIND_ICONS,
  kindWord,
  minersLine,
  timeOfDay,
} from '@/features/alerts/events_logic';
import { LoadProblem } from '@/features/alerts/widgets/load_problem';
import { type S, useS } from '@/generated/l10n';
import type { AlertEvent } from '@/repositories/alerts/models/alert_event';
import { useAppTheme } from '@/theme/theme';
import { Completer } from '@/utils/async/completer';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderState, useScopedHolder } from '@/utils/state';
import { BackAction } from '@/widgets/back_action';
import { DataAgeLine, NotCurrent, useDataAgeNotice } from '@/widgets/data_age/data_age_line';
import { AppRefreshIndicator } from '@/widgets/refresh';

export type EventsScreenProps = {
  /** An event to open once it is listed (a tapped push), with its farm for when it is not. */
  openEventId?: number;
  openFarmKey?: string;
};

function EventRow({
  event,
  now,
  texts,
  onOpen,
}: {
  event: AlertEvent;
  now: number;
  texts: EventTexts & Pick<S, 'eventOngoing' | 'eventCritical'>;
  onOpen: (target: Pick<AlertEvent, 'farmKey' | 'minerIds'>) => void;
}) {
  const theme = useAppTheme();
  const critical = event.severity === 'critical';
  const colour = critical ? theme.colors.error : theme.colors.onSurface;
  const word = kindWord(event.kind, texts);
  const end = event.resolvedAt === null ? texts.eventOngoing : timeOfDay(event.resolvedAt);
  const times = `${timeOfDay(event.startedAt)} – ${end} · ${durationText(
    (event.resolvedAt ?? now) - event.startedAt,
    texts,
  )}`;
  const miners = minersLine(event, texts);
  // Read as it shows (no label of its own, which could not hold the visible words in order), so
  // the severity is shown in words too, not in colour alone.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(event)}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? theme.colors.surfaceVariant : theme.colors.surface },
      ]}
      testID={`event-${event.id}`}
    >
      <MaterialIcons
        name={KIND_ICONS[event.kind] as React.ComponentProps<typeof MaterialIcons>['name']}
        size={28}
        color={colour}
        aria-hidden
      />
      <View style={styles.rowText}>
        <Text variant="titleSmall" style={{ color: colour }}>
          {critical ? `${texts.eventCritical} · ${word}` : word}
        </Text>
        <Text variant="bodyMedium">{`${event.farmName} · ${miners}`}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {times}
        </Text>
      </View>
      {event.resolvedAt === null ? (
        <View style={[styles.dot, { backgroundColor: colour }]} />
      ) : null}
    </Pressable>
  );
}

/**
 * What happened on the farms, newest first and grouped by day: each event with its kind, farm,
 * how many miners, when it began and ended (or that it goes on) and how long. Older pages load at
 * the end of the list; pull to refresh. Tapping an event opens its miners.
 */
export function EventsScreen({ openEventId, openFarmKey }: EventsScreenProps): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  const bloc = useScopedHolder(() => G(EventsBloc));
  const state = useHolderState(bloc);
  const [trackers] = useState(() => [bloc.freshness]);
  const notice = useDataAgeNotice(trackers);
  const opened = useRef(false);

  useEffect(() => {
    void bloc.add(new LoadEvents());
  }, [bloc]);

  const _open = useCallback(
    (target: Pick<AlertEvent, 'farmKey' | 'minerIds'>) => router.push(eventTarget(target)),
    [],
  );

  // A tapped push: its event once listed, else its farm's miners.
  useEffect(() => {
    if (opened.current || openEventId === undefined) return;
    if (state instanceof EventsLoaded) {
      opened.current = true;
      const event = state.events.find((e) => e.id === openEventId);
      if (event !== undefined) _open(event);
      else if (openFarmKey !== undefined) _open({ farmKey: openFarmKey, minerIds: [] });
    } else if (state instanceof EventsLoadFailure && openFarmKey !== undefined) {
      opened.current = true;
      _open({ farmKey: openFarmKey, minerIds: [] });
    }
  }, [state, openEventId, openFarmKey, _open]);

  const _onRefresh = useCallback(async () => {
    const completer = new Completer<void>();
    void bloc.add(new LoadEvents(completer));
    await completer.future;
  }, [bloc]);

  const texts = s;
  const now = Date.now();
  const sections: EventSection[] =
    state instanceof EventsLoaded ? groupByDay(state.events, now, texts) : [];

  let body: React.ReactNode;
  if (state instanceof EventsLoaded) {
    body = (
      <NotCurrent notice={notice} fill>
        <AppRefreshIndicator onRefresh={_onRefresh}>
          <SectionList
            testID="events-list"
            sections={sections}
            keyExtractor={(event) => String(event.id)}
            renderItem={({ item }) => (
              <EventRow event={item} now={now} texts={texts} onOpen={_open} />
            )}
            renderSectionHeader={({ section }) => (
              <Text
                variant="labelLarge"
                accessibilityRole="header"
                style={[styles.day, { color: theme.colors.onSurfaceVariant }]}
              >
                {section.title}
              </Text>
            )}
            ListEmptyComponent={
              <Text
                variant="bodyLarge"
                style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}
              >
                {s.eventsEmpty}
              </Text>
            }
            ListFooterComponent={
              state.loadingMore ? (
                <ActivityIndicator style={styles.more} color={theme.colors.primary} />
              ) : null
            }
            onEndReached={() => void bloc.add(new LoadMoreEvents())}
            onEndReachedThreshold={0.5}
            stickySectionHeadersEnabled={false}
            alwaysBounceVertical
            contentContainerStyle={styles.content}
          />
        </AppRefreshIndicator>
      </NotCurrent>
    );
  } else if (state instanceof EventsUnavailable) {
    body = <LoadProblem text={s.alertsUnavailable} />;
  } else if (state instanceof EventsLoadFailure) {
    body = (
      <LoadProblem text={s.eventsLoadFailed} onRetry={() => void bloc.add(new LoadEvents())} />
    );
  } else {
    body = <LoadProblem testID="events-progress" />;
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: theme.colors.background }}>
        {router.canGoBack() ? <BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={s.events} />
      </Appbar.Header>
      <DataAgeLine notice={notice} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 24 },
  day: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 72,
  },
  rowText: { flex: 1, gap: 2 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  empty: { textAlign: 'center', paddingVertical: 48, paddingHorizontal: 16 },
  more: { paddingVertical: 16 },
});
