import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { EdgeInsets, VeltoIconButton, VeltoIconButtonOptions } from 'velto-ui';

import { AlertsBadgeBloc } from '@/features/alerts/bloc/alerts_badge_bloc';
import {
  AlertsBadgeCount,
  AlertsBadgeUnavailable,
  LoadAlertsBadge,
} from '@/features/alerts/bloc/alerts_badge_state';
import { eventsLocation } from '@/features/alerts/events_logic';
import { PushOpenings } from '@/features/alerts/push_openings';
import { fill, useS } from '@/generated/l10n';
import { goTo } from '@/router/router';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderState } from '@/utils/state';

const BUTTON = new VeltoIconButtonOptions({ size: 40, padding: EdgeInsets.all(8) });

/**
 * The bell in home's top bar with the number of events still firing; it opens the events list.
 * Hidden on a server without alerts. Home is where a tapped alert push is opened too, once the
 * user is signed in and home is shown.
 */
export function AlertsBell(): React.ReactElement | null {
  const s = useS();
  const theme = useAppTheme();
  const [badge] = useState(() => G(AlertsBadgeBloc));
  const [openings] = useState(() => G(PushOpenings));
  const state = useHolderState(badge);
  const pending = useHolderState(openings);

  useEffect(() => {
    void badge.add(new LoadAlertsBadge());
  }, [badge]);

  useEffect(() => {
    if (pending === undefined) return;
    const alert = openings.take();
    if (alert !== undefined) goTo(eventsLocation(alert.eventId, alert.farmKey));
  }, [pending, openings]);

  if (state instanceof AlertsBadgeUnavailable) return null;
  const count = state instanceof AlertsBadgeCount ? state.unresolved : 0;
  const label = count > 0 ? fill(s.eventsBellCount, { n: count }) : s.events;
  return (
    <View>
      <VeltoIconButton
        options={BUTTON}
        icon={
          <MaterialIcons
            name={count > 0 ? 'notifications-active' : 'notifications-none'}
            size={24}
            color={theme.colors.onSurface}
          />
        }
        accessibilityLabel={label}
        onTap={() => goTo(eventsLocation())}
        testID="alerts-bell"
      />
      {count > 0 ? (
        <View
          pointerEvents="none"
          style={[styles.badge, { backgroundColor: theme.colors.error }]}
          testID="alerts-bell-count"
        >
          <Text style={[styles.count, lato('700'), { color: theme.colors.onError }]}>
            {count > 99 ? '99+' : String(count)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontSize: 11 },
});
