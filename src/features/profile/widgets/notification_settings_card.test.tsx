/*
 * Checks the notification card at two levels: the status text alone, then the rendered card driven
 * by a real cubit over a fake repository. The card tests load the cubit before rendering, so the
 * card's first picture is already a settled state. Failures are switched on and off on the fake
 * between steps, and the order of those steps decides whether the cubit has a known value to fall
 * back on.
 */
import { FakeNotificationsRepository } from '@test/fakes/fake_notifications_repository';
import { requestError } from '@test/fakes/fake_support';
import { renderWithApp } from '@test/render';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { NotificationSettingsCubit } from '@/bloc/notification_settings/notification_settings_cubit';
import {
  NotificationSettingsLoaded,
  NotificationSettingsLoading,
  type NotificationSettingsState,
  NotificationSettingsUnavailable,
} from '@/bloc/notification_settings/notification_settings_state';
import { appLocale, S } from '@/generated/l10n';

import { _getStatusText, NotificationSettingsCard } from './notification_settings_card';

describe('_getStatusText', () => {
  const s = S.loadSync(appLocale);

  it.each([
    ['on', new NotificationSettingsLoaded(true), 'Включены'],
    ['off', new NotificationSettingsLoaded(false), 'Выключены'],
    ['loading', new NotificationSettingsLoading(), 'Загрузка...'],
    [
      'unreadable with a kept "on"',
      new NotificationSettingsUnavailable(requestError(503), { value: true, savedAt: 0 }),
      'Включены · данные 5 мин назад',
    ],
    [
      'unreadable with nothing kept',
      new NotificationSettingsUnavailable(requestError(503), undefined),
      'Нет данных',
    ],
  ] satisfies [string, NotificationSettingsState, string][])(
    'reads %s as %j',
    (_name, state, text) => {
      // The third argument stands in for the clock. With savedAt at 0 the age is exactly 300,000
      // ms, which reads as 5 minutes whatever the real time is.
      expect(_getStatusText(state, s, 5 * 60_000)).toBe(text);
    },
  );
});

describe('NotificationSettingsCard', () => {
  it('shows a red banner and the previous position when the server refuses a change', async () => {
    const notifications = new FakeNotificationsRepository(true);
    const cubit = new NotificationSettingsCubit(notifications);
    await cubit.loadNotificationSettings();
    await renderWithApp(<NotificationSettingsCard holder={cubit} />);
    // Set after the load, so the first read succeeds and there is a position to return to when the
    // change fails.
    notifications.failures.setNotificationSettings = requestError(500);

    await fireEvent(screen.getByRole('switch', { name: 'Уведомления' }), 'valueChange', false);
    expect(screen.getByTestId('notice-bar')).toHaveProp(
      'accessibilityLabel',
      'Не удалось изменить уведомления. Ошибка на сервере, попробуйте позже',
    );
    // The switch was moved to off, yet the text must still read on: a refused change may not stay
    // on screen.
    expect(screen.getByText('Включены')).toBeOnTheScreen();
  });

  it('offers a retry when the setting cannot be read and nothing is known, and shows it once read', async () => {
    const notifications = new FakeNotificationsRepository(true);
    // Set before the first load, so no value was ever read and nothing is kept.
    notifications.failures.getNotificationSettings = requestError(503);
    const cubit = new NotificationSettingsCubit(notifications);
    await cubit.loadNotificationSettings();
    await renderWithApp(<NotificationSettingsCard holder={cubit} />);
    expect(screen.getByText('Нет данных')).toBeOnTheScreen();
    // Off here means unknown, since the repository holds true; the card falls back to false when
    // it has no value.
    expect(screen.getByRole('switch', { name: 'Уведомления' })).not.toBeChecked();

    notifications.failures.getNotificationSettings = undefined;
    await fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
    // The button's handler does not return the load's promise, so the new text has to be waited
    // for.
    expect(await screen.findByText('Включены')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });
});
