/*
 * Drives the alert settings screen as a user would and compares the result with what the server
 * stores. The app talks to the account server through a proxy that can be told to refuse requests,
 * which is how a failed save is produced. The servers and the demo account are shared by the
 * tests, while the app is started and stopped around each one, so saved settings carry over from
 * test to test.
 */
import { startSignedInApp, stopApp } from '@test/app_container';
import { type RunningServers, startLocalServers } from '@test/local_servers';
import { renderWithApp } from '@test/render';
import { startUnreliableProxy, type UnreliableProxy } from '@test/unreliable_proxy';
import { emitKeyboard, layOutWindow } from '@test/window_layout';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { AlertsRepository } from '@/repositories/alerts/alerts_repository';
import { G } from '@/utils/dependency_injection/dependency_injection';

import { AlertSettingsScreen } from './alert_settings_screen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), canDismiss: jest.fn(() => false), canGoBack: jest.fn(() => false) },
}));

/**
 * The accessibility label of the hold field, which joins the field's label and its unit with a
 * comma.
 */
const HOLD = 'Условие держится не меньше, мин';
let servers: RunningServers;
let proxy: UnreliableProxy;

beforeAll(async () => {
  servers = await startLocalServers();
  // The proxy needs the account server's address, so that server starts first; afterAll closes the
  // two in the opposite order.
  proxy = await startUnreliableProxy(servers.accountUrl);
});
afterAll(async () => {
  await proxy.close();
  await servers.close();
});
beforeEach(() => startSignedInApp(proxy.url, servers.controlUrl, 1000));
// The proxy outlives the test, so a 'refuse' left behind would break the sign-in and loading of
// the next one.
afterEach(async () => {
  await proxy.setMode('pass');
  await stopApp();
});

/** The screen, once it shows the rules the server keeps (tests here share the demo account). */
async function shown() {
  // The expected value is read from the server because an earlier test may have saved another
  // hold; a fixed number would tie the tests to their order.
  const stored = await G(AlertsRepository).getSettings();
  await renderWithApp(<AlertSettingsScreen />);
  const hold = await screen.findByLabelText(HOLD);
  expect(hold).toHaveProp('value', String(stored.holdMinutes));
  return hold;
}

it('saves the whole object and says so', async () => {
  const hold = await shown();
  await fireEvent.changeText(hold, '1');
  await fireEvent(screen.getByRole('switch', { name: 'Тихие часы' }), 'valueChange', true);
  await fireEvent.press(screen.getByText('Сохранить'));
  expect(await screen.findByText('Настройки оповещений сохранены')).toBeOnTheScreen();
  const stored = await G(AlertsRepository).getSettings();
  // Only the named fields are compared; the rest of the stored object may hold anything.
  expect(stored).toMatchObject({ holdMinutes: 1, quietHours: { enabled: true } });
});

// One row for each kind of mistake: a number above its range, an empty number, an hour without its
// leading zero, and a time zone that does not exist.
it.each([
  [HOLD, '500', 'Целое число от 0 до 120'],
  ['Перегрев от, °C', '', 'Целое число от 50 до 120'],
  ['С', '7:00', 'Время в виде ЧЧ:ММ'],
  ['Часовой пояс', 'Mars/Base', 'Часовой пояс вида Europe/Moscow'],
] satisfies [string, string, string][])(
  'shows what is wrong at the field %j and sends nothing',
  async (label, typed, message) => {
    await shown();
    // Read from the server before typing, to show after the press that the stored value did not
    // move.
    const before = (await G(AlertsRepository).getSettings()).holdMinutes;
    await fireEvent.changeText(screen.getByLabelText(label), typed);
    await fireEvent.press(screen.getByText('Сохранить'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The wrong text stays in the field for the user to correct.
    expect(screen.getByLabelText(label)).toHaveProp('value', typed);
    expect((await G(AlertsRepository).getSettings()).holdMinutes).toBe(before);
  },
);

it('keeps what was typed and shows the red banner when the save fails', async () => {
  const hold = await shown();
  await fireEvent.changeText(hold, '42');
  // Refusing starts only after the form is shown, since loading the settings goes through the same
  // proxy.
  await proxy.setMode('refuse');
  await fireEvent.press(screen.getByText('Сохранить'));
  // Only the fixed beginning of the banner is matched; the reason after it depends on the failure.
  await waitFor(() =>
    expect(screen.getByTestId('notice-bar')).toHaveProp(
      'accessibilityLabel',
      expect.stringMatching(/^Не удалось сохранить настройки оповещений\. /),
    ),
  );
  expect(screen.getByLabelText(HOLD)).toHaveProp('value', '42');
});

it('brings a field low on the screen above the keyboard and keeps what was typed', async () => {
  // Under the app bar down to the window's bottom edge, behind the navigation bar; the keyboard's
  // top at 500 (its reported height leaves the 48-point bar out).
  const restore = layOutWindow({
    'alert-settings-scroll': { top: 80, bottom: 844 },
    'Часовой пояс': { top: 760, bottom: 816 },
  });
  // Spied on the prototype, because the test has no hold of the instance the screen renders.
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
  try {
    await shown();
    await fireEvent.changeText(screen.getByLabelText('Часовой пояс'), 'Asia/Omsk');
    await fireEvent(screen.getByLabelText('Часовой пояс'), 'focus');
    await act(async () => emitKeyboard({ screenY: 500, height: 296 }));
    const room = () =>
      StyleSheet.flatten(screen.getByTestId('alert-settings-scroll').props.contentContainerStyle)
        .paddingBottom;
    // The keyboard covers 844 - 500 = 344 points of the scroll view, its reported 296 plus the
    // 48-point bar; this is added to the list's own padding of 16.
    await waitFor(() => expect(room()).toBe(16 + 344));
    // The field's bottom edge at 816 plus a gap of 16 has to rise to the keyboard's top at 500, so
    // the list scrolls by 332.
    await waitFor(() =>
      expect(scrollTo).toHaveBeenCalledWith({ y: 816 + 16 - 500, animated: true }),
    );
    await act(async () => emitKeyboard(undefined));
    expect(screen.getByLabelText('Часовой пояс')).toHaveProp('value', 'Asia/Omsk');
  } finally {
    // Undone even when an expectation fails, as the prototype is shared with the tests that
    // follow.
    scrollTo.mockRestore();
    restore();
  }
});
