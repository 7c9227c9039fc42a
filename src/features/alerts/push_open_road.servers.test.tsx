/*
 * Follows an alert from a forced miner fault to the screens it opens, against account and control
 * servers started locally. The fault becomes an event, a push naming that event is tapped, the
 * bell asks the router for the events list, and the events screen asks it for the miners. The
 * router is a mock that only records calls, so the test renders the next screen itself after each
 * recorded navigation.
 */
import { startSignedInApp, stopApp } from '@test/app_container';
import { type RunningServers, startLocalServers } from '@test/local_servers';
import { renderWithApp } from '@test/render';
import { act, waitFor } from '@testing-library/react-native';
import axios from 'axios';
import { router } from 'expo-router';
import React from 'react';

import { eventsLocation } from '@/features/alerts/events_logic';
import { EventsScreen } from '@/features/alerts/view/events_screen';
import { AlertsBell } from '@/features/alerts/widgets/alerts_bell';
import { AlertsRepository } from '@/repositories/alerts/alerts_repository';
import { MinersRepositoryI } from '@/repositories/miner/miners_repository_interface';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { FakePushService } from '@/utils/push/push_service';

jest.mock('expo-router', () => ({
  router: {
    push: jest.fn(),
    canDismiss: jest.fn(() => false),
    dismissAll: jest.fn(),
    canGoBack: jest.fn(() => false),
  },
}));

let servers: RunningServers;

beforeAll(async () => {
  // Alert minutes of 20 ms: a forced fault becomes an event within a few ticks; no other faults.
  servers = await startLocalServers({ alertMinuteMs: 20, tickMs: 50, faultRate: 0 });
});
afterAll(() => servers.close());
// The router mock outlives a single test, and the second test starts by expecting no navigation,
// so the recorded calls are dropped here.
afterEach(async () => {
  jest.mocked(router.push).mockClear();
  await stopApp();
});

/** Two miners of the demo's first farm forced offline; answers the event they make. */
async function firingEvent() {
  const alerts = G(AlertsRepository);
  // The current settings are read and spread first because a save takes the whole object; only the
  // hold changes, to zero, so that the fault need not last before it counts.
  await alerts.saveSettings({ ...(await alerts.getSettings()), holdMinutes: 0 });
  const miners = await G(MinersRepositoryI).getMinersList();
  // The first miner's key picks the farm, and both miners come from it, so their faults can join
  // in one event.
  const farm = miners.filter((miner) => miner.key === miners[0].key).slice(0, 2);
  for (const miner of farm) {
    // The 'http' adapter makes axios send through Node's own client instead of choosing one for
    // the environment.
    await axios.post(
      `${servers.accountUrl}/dev/faults`,
      { minerId: miner.id, kind: 'offline' },
      { adapter: 'http' },
    );
  }
  let page = await alerts.getEvents();
  // Polls until exactly one event is firing: two offline miners of one farm are expected to make
  // one event, not two. The last page read is kept for the return below.
  await waitFor(
    async () => {
      page = await alerts.getEvents();
      expect(page.unresolved).toBe(1);
    },
    { timeout: 10_000 },
  );
  return { event: page.events[0], miners: farm.map((m) => m.id) };
}

it("opens the tapped push's event, and the event opens its two miners", async () => {
  const push = new FakePushService();
  await startSignedInApp(servers.accountUrl, servers.controlUrl, 5000, { push });
  const { event, miners } = await firingEvent();
  await renderWithApp(<AlertsBell />);

  await act(async () => push.open({ eventId: String(event.id), farmKey: event.farmKey }));
  const location = eventsLocation(event.id, event.farmKey);
  await waitFor(() => expect(router.push).toHaveBeenCalledWith(location));

  // Forgets the bell's navigation, so the next expectation can be met only by the events screen.
  jest.mocked(router.push).mockClear();
  await renderWithApp(<EventsScreen openEventId={event.id} openFarmKey={event.farmKey} />);
  // The link lists ids in ascending order, while the helper returns them in the order of the
  // miners list. The comparator is needed because a plain sort compares numbers as text and puts
  // 10 before 9.
  await waitFor(() =>
    expect(router.push).toHaveBeenCalledWith(
      `/miners/${event.farmKey}?miners=${[...miners].sort((a, b) => a - b).join(',')}`,
    ),
  );
}, 30_000);

it('opens the push that started the app once home is shown', async () => {
  const push = new FakePushService();
  push.initialNotification = { eventId: '41', farmKey: '654321' };
  await startSignedInApp(servers.accountUrl, servers.controlUrl, 5000, { push });
  // The starting tap has been read by now but stays pending: nothing navigates until the bell is
  // rendered.
  expect(router.push).not.toHaveBeenCalled();
  await renderWithApp(<AlertsBell />);
  await waitFor(() => expect(router.push).toHaveBeenCalledWith('/events?open=41&farm=654321'));
});
