import { createTestClients } from '@test/clients';
import { registerTestSession } from '@test/fakes/session';
import { startTestServer, type TestServer } from '@test/http_server';
import { renderWithApp } from '@test/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';

import { AlertsBadgeBloc } from '@/features/alerts/bloc/alerts_badge_bloc';
import { EventsBloc } from '@/features/alerts/bloc/events_bloc';
import { AlertsRepository } from '@/repositories/alerts/alerts_repository';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { SESSION_KEY } from '@/utils/http/auth_interceptor';

import { EventsScreen } from './events_screen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), canGoBack: jest.fn(() => false) },
}));

const HOUR = 3_600_000;
const now = Date.now();

/** Event `id` began `hoursAgo` hours ago and lasted 65 minutes (or goes on, for id 9). */
const wire = (id: number, hoursAgo: number) => ({
  id,
  kind: id % 2 === 0 ? 'overheat' : 'offline',
  severity: id === 9 ? 'critical' : 'warning',
  state: id === 9 ? 'firing' : 'resolved',
  farmKey: '123456',
  farmName: 'Ферма Север',
  minerIds: id === 9 ? [3, 4] : [id],
  count: id === 9 ? 2 : 1,
  total: 40,
  startedAt: new Date(now - hoursAgo * HOUR).toISOString(),
  resolvedAt: id === 9 ? null : new Date(now - hoursAgo * HOUR + 65 * 60_000).toISOString(),
  notified: true,
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.splice(0);
  jest.mocked(router.push).mockClear();
  await registerTestSession();
  const { account } = await createTestClients(server.url, server.url, {
    [SESSION_KEY]: 'session=s',
  });
  const repository = new AlertsRepository(account);
  const badge = new AlertsBadgeBloc(repository);
  G.registerFactory(EventsBloc, () => new EventsBloc(repository, badge, 2));
});
afterEach(() => G.reset());

function serve(events: ReturnType<typeof wire>[]) {
  server.routes['/events'] = (request) => {
    const query = new URL(request.path, 'http://x').searchParams;
    const before = Number(query.get('before') ?? Infinity);
    const page = events.filter((e) => e.id < before).slice(0, Number(query.get('limit')));
    return { body: { events: page, unresolved: 1 } };
  };
}

it('lists events by day with kind, farm, count, times and what still goes on, and pages on', async () => {
  // Today's ones begin within the hour, so the test holds at any time of day but the first one.
  serve([wire(9, 0.1), wire(8, 0.5), wire(7, 30)]);
  await renderWithApp(<EventsScreen />);
  expect(await screen.findByText('Сегодня')).toBeOnTheScreen();
  expect(
    screen.getByRole('button', {
      name: /Критическое · Не в сети Ферма Север · 2 из 40 майнеров .* – продолжается/,
    }),
  ).toBeOnTheScreen();
  expect(
    screen.getByRole('button', {
      name: /Перегрев Ферма Север · 1 из 40 майнеров .* · 1 ч 5 мин$/,
    }),
  ).toBeOnTheScreen();
  expect(screen.queryByText('Вчера')).toBeNull();

  await act(async () => {
    fireEvent(screen.getByTestId('events-list'), 'endReached');
  });
  // The app bar's title and now two days.
  await waitFor(() => expect(screen.getAllByRole('header')).toHaveLength(3));
  expect(server.requests.map((r) => r.path)).toEqual([
    '/events?limit=2',
    '/events?limit=2&before=8',
  ]);

  await fireEvent.press(screen.getByRole('button', { name: /Критическое · Не в сети/ }));
  expect(router.push).toHaveBeenCalledWith('/miners/123456?miners=3,4');
});

it('says there are no events', async () => {
  serve([]);
  await renderWithApp(<EventsScreen />);
  expect(await screen.findByText('Событий нет')).toBeOnTheScreen();
});

it('says the load failed and loads again on request', async () => {
  server.routes['/events'] = () => ({ status: 500, body: { message: 'down' } });
  await renderWithApp(<EventsScreen />);
  expect(await screen.findByText('Не удалось загрузить события')).toBeOnTheScreen();
  serve([wire(9, 0.1)]);
  await fireEvent.press(screen.getByText('Повторить'));
  expect(await screen.findByText('Сегодня')).toBeOnTheScreen();
});

it('keeps the events and shows the age line when a reload fails', async () => {
  serve([wire(9, 0.1)]);
  await renderWithApp(<EventsScreen />);
  expect(await screen.findByText('Сегодня')).toBeOnTheScreen();
  server.routes['/events'] = () => ({ status: 500, body: { message: 'down' } });
  await act(async () => {
    await fireEvent(screen.getByTestId('events-list'), 'refresh');
  });
  expect(await screen.findByTestId('data-age-line')).toBeOnTheScreen();
  expect(screen.getByText('Сегодня')).toBeOnTheScreen();
});
