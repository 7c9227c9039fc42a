import {
  NotificationSettingsLoaded,
  NotificationSettingsLoading,
  type NotificationSettingsState,
} from '@/bloc/notification_settings/notification_settings_state';
import { appLocale, S } from '@/generated/l10n';

import { _getStatusText } from './notification_settings_card';

describe('_getStatusText', () => {
  const s = S.loadSync(appLocale);

  it.each([
    ['on', new NotificationSettingsLoaded(true), 'Включены'],
    ['off', new NotificationSettingsLoaded(false), 'Выключены'],
    ['loading', new NotificationSettingsLoading(), 'Загрузка...'],
  ] satisfies [string, NotificationSettingsState, string][])(
    'reads %s as %j',
    (_name, state, text) => {
      expect(_getStatusText(state, s)).toBe(text);
    },
  );
});
