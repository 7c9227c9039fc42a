/*
 * Draws the card that shows and changes the notification setting. The holder's state feeds both
 * the status text and the switch position, so the two agree, while refused changes arrive on a
 * separate stream and become a banner. Taps go back to the holder, and the card keeps no copy of
 * the setting itself. What it shows after a tap therefore depends on the state the holder
 * publishes next.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { EdgeInsets } from 'velto-ui';

import type { NotificationSettingsCubit } from '@/bloc/notification_settings/notification_settings_cubit';
import {
  NotificationSettingsLoaded,
  type NotificationSettingsState,
  NotificationSettingsUnavailable,
} from '@/bloc/notification_settings/notification_settings_state';
import type { S } from '@/generated/l10n';
import { useS } from '@/generated/l10n';
import { useAppTheme } from '@/theme/theme';
import { useHolderState } from '@/utils/state';
import { AppSwitch } from '@/widgets/app_switch';
import { BaseCard } from '@/widgets/card';
import { formatAge } from '@/widgets/data_age/data_age_logic';
import { showFailureBanner } from '@/widgets/failure_banner';

/**
 * The status line under "Уведомления": the setting; when it could not be read, the one last
 * known on the phone with its age, or "Нет данных"; the loading text while it is being read.
 *
 * @example
 * _getStatusText(new NotificationSettingsLoaded(true), s); // 'Включены'
 * _getStatusText(new NotificationSettingsUnavailable(e, { value: false, savedAt }), s, now);
 * // 'Выключены · данные 5 мин назад'
 */
export function _getStatusText(
  state: NotificationSettingsState,
  s: S,
  now: number = Date.now(),
): string {
  if (state instanceof NotificationSettingsLoaded) {
    return isOn(state) ? s.enabled : s.disabled;
  }
  if (state instanceof NotificationSettingsUnavailable) {
    if (state.kept === undefined) return s.noData;
    // A saved time later than now, as after the phone's clock is set back, would give a negative
    // age; it counts as 0 instead. Saved at 0 and read at 300,000, the age is 300,000 ms.
    const age = formatAge(Math.max(0, now - state.kept.savedAt), s);
    return `${state.kept.value ? s.enabled : s.disabled} · ${s.dataAge.replace('{age}', age)}`;
  }
  // Whatever is neither loaded nor unavailable ends here, so a new state class would read as
  // loading until it gets a branch above.
  return `${s.loading}...`;
}

/**
 * The switch needs a plain boolean for every state: the loaded setting, else the kept one, else
 * false. False can therefore mean "not known", and the status text is what tells the two apart.
 */
function isOn(state: NotificationSettingsState): boolean {
  if (state instanceof NotificationSettingsUnavailable) return state.kept?.value ?? false;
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
  // A refusal is an event, not a state, so it is listened for instead of being drawn; a later
  // render does not show it again. The effect depends on `s` so that the banner uses the current
  // language.
  useEffect(() => {
    const subscription = holder.changeFailures.listen((error) => {
      void showFailureBanner(s.notificationsChangeFailed, error, s);
    });
    // Runs on unmount and before each new subscription; without it the old listener would stay
    // attached and could show a second banner for one failure.
    return () => subscription.cancel();
  }, [holder, s]);
  // The retry button appears only when the read failed and no value is kept. With a kept value the
  // card shows its age and no button.
  return (
    <BaseCard pressable={false} width={Infinity} padding={EdgeInsets.all(16)}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text variant="labelMedium" style={{ color: theme.colors.hint }}>
            {s.notifications}
          </Text>
          <Text variant="titleMedium">{_getStatusText(state, s)}</Text>
        </View>
        {state instanceof NotificationSettingsUnavailable && state.kept === undefined ? (
          <Button
            mode="text"
            style={styles.retry}
            contentStyle={styles.retryContent}
            onPress={() => void holder.loadNotificationSettings()}
          >
            {s.retry}
          </Button>
        ) : null}
        <AppSwitch
          accessibilityLabel={s.notifications}
          value={on}
          onValueChange={(value) => void holder.setNotificationSettings(value)}
        />
      </View>
    </BaseCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  retry: { marginHorizontal: 4 },
  retryContent: { minHeight: 48 },
});
