import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import { EdgeInsets } from 'velto-ui';

import type { NotificationSettingsCubit } from '@/bloc/notification_settings/notification_settings_cubit';
import {
  NotificationSettingsLoaded,
  type NotificationSettingsState,
} from '@/bloc/notification_settings/notification_settings_state';
import type { S } from '@/generated/l10n';
import { useS } from '@/generated/l10n';
import { useAppTheme } from '@/theme/theme';
import { useHolderState } from '@/utils/state';
import { BaseCard } from '@/widgets/card';
import { showFailureBanner } from '@/widgets/failure_banner';

/**
 * The status line under "Уведомления"; anything but a loaded setting reads as loading.
 *
 * @example
 * _getStatusText(new NotificationSettingsLoaded(true), s); // 'Включены'
 */
export function _getStatusText(state: NotificationSettingsState, s: S): string {
  if (state instanceof NotificationSettingsLoaded) {
    return isOn(state) ? s.enabled : s.disabled;
  }
  return `${s.loading}...`;
}

function isOn(state: NotificationSettingsState): boolean {
  return state instanceof NotificationSettingsLoaded && state.notifyMonitoring;
}

/** The monitoring-notification switch; never disabled, so a tap while loading still sends. */
export function NotificationSettingsCard({
  holder,
}: {
  holder: NotificationSettingsCubit;
}): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  const state = useHolderState(holder);
  const on = isOn(state);
  useEffect(() => {
    const subscription = holder.changeFailures.listen((error) => {
      void showFailureBanner(s.notificationsChangeFailed, error, s);
    });
    return () => subscription.cancel();
  }, [holder, s]);
  return (
    <BaseCard pressable={false} width={Infinity} padding={EdgeInsets.all(16)}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text variant="labelMedium" style={{ color: theme.colors.hint }}>
            {s.notifications}
          </Text>
          <Text variant="titleMedium">{_getStatusText(state, s)}</Text>
        </View>
        <Switch
          accessible
          accessibilityLabel={s.notifications}
          accessibilityState={{ checked: on }}
          value={on}
          color={theme.colors.primary}
          onValueChange={(value) => void holder.setNotificationSettings(value)}
        />
      </View>
    </BaseCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
});
