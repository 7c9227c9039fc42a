import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { router } from 'expo-router';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { EdgeInsets } from 'velto-ui';

import { AlertsBadgeBloc } from '@/features/alerts/bloc/alerts_badge_bloc';
import { AlertsBadgeUnavailable } from '@/features/alerts/bloc/alerts_badge_state';
import { useS } from '@/generated/l10n';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderState } from '@/utils/state';
import { BaseCard } from '@/widgets/card';

export const ALERT_SETTINGS_LOCATION = '/alerts';

/**
 * The profile's way to the alert rules; hidden on a server without alerts. It is read as it
 * shows (hint, then title): a label of its own would not hold its visible words in their order.
 */
export function AlertsEntryCard(): React.ReactElement | null {
  const s = useS();
  const theme = useAppTheme();
  const [badge] = useState(() => G(AlertsBadgeBloc));
  const state = useHolderState(badge);
  if (state instanceof AlertsBadgeUnavailable) return null;
  return (
    <BaseCard
      pressable
      width={Infinity}
      padding={EdgeInsets.all(16)}
      onTap={() => router.push(ALERT_SETTINGS_LOCATION)}
      testID="alerts-entry"
    >
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {s.alertSettingsHint}
          </Text>
          <Text variant="titleMedium">{s.alertSettings}</Text>
        </View>
        <MaterialIcons name="chevron-right" size={24} color={theme.colors.onSurface} aria-hidden />
      </View>
    </BaseCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  grow: { flex: 1 },
});
