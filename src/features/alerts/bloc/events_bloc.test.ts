/*
 * Runs EventsBloc and the bell's AlertsBadgeBloc over one real AlertsRepository against a local
 * HTTP server. The default route pages five fixed events, and the bloc is built with a page size
 * of 2, so reading them all takes three requests. Tests replace the route to make the server fail
 * or answer late. A first load is often done before the recorded part of a test, so that only the
 * states of the step under test are compared.
 */
import { createTestClients } from '@test/clients';
import { waitUntil } from '@test/eventually';
import { registerTestSession } from '@test/fakes/session';
import { holderTest } from '@test/holder_test';
import { startTestServer, type TestServer } from '@test/http_server';

import { AlertsRepository } from '@/repositories/alerts/alerts_repository';
import { eventsPageFromJson } from '@/repositories/alerts/models/alert_event';
import { Completer } from '@/utils/async/completer';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { SESSION_KEY } from '@/utils/http/auth_interceptor';

import { AlertsBadgeBloc } from './alerts_badge_bloc';
import { AlertsBadgeCount } from './alerts_badge_state';
import { EventsBloc } from './events_bloc';
import {
  EventsLoaded,
  EventsLoadFailure,
  EventsLoading,
  EventsUnavailable,
  LoadEvents,
  LoadMoreEvents,
} from './events_state';

/**
 * The id doubles as the hour of the start, so a higher id is a newer event: 4 starts at 04:00 and
 * resolves at 04:30. Only 5 is still firing, which agrees with the `unresolved: 1` in the answers.
 */
const wire = (id: number) => ({
  id,
  kind: 'offline',
  severity: 'warning',
  state: id === 5 ? 'firing' : 'resolved',
  farmKey: '123456',
  farmName: 'Ферма Север',
  minerIds: [id],
  count: 1,
  total: 4,
  startedAt: new Date(Date.UTC(2026, 11, 20, id)).toISOString(),
  resolvedAt: id === 5 ? null : new Date(Date.UTC(2026, 11, 20, id, 30)).toISOString(),
  notified: true,
});

/** Five events, ids 5 (newest) to 1, paged by `before` and `limit` as the server pages them. */
function pages(request: { path: string }) {
  const query = new URL(request.path, 'http://x').searchParams;
  // Without `before` the bound is Infinity, so the first page starts at the newest event.
  const before = Number(query.get('before') ?? Infinity);
  const limit = Number(query.get('limit'));
  // The filter must come before the cut: `before=4` with `limit=2` leaves 3, 2, 1 and returns 3
  // and 2.
  const events = [5, 4, 3, 2, 1]
    .filter((id) => id < before)
    .slice(0, limit)
    .map(wire);
  return { body: { events, unresolved: 1 } };
}

/**
 * Expected events pass through the model's own decoder, so the tests compare models and not raw
 * JSON.
 */
const decoded = (...ids: number[]) =>
  eventsPageFromJson({ events: ids.map(wire), unresolved: 1 }).events;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.splice(0);
  server.routes = { '/events': pages };
  // No session stored there: the bell's holder does not reload by itself in these tests.
  await registerTestSession();
});
afterEach(() => G.reset());

async function build() {
  const { account } = await createTestClients(server.url, server.url, {
    [SESSION_KEY]: 'session=s',
  });
  const repository = new AlertsRepository(account);
  const badge = new AlertsBadgeBloc(repository);
  return { bloc: new EventsBloc(repository, badge, 2), badge };
}

describe('EventsBloc', () => {
  it('emits [EventsLoaded] with the newest page, and tells the bell the count', async () => {
    const { bloc, badge } = await build();
    await holderTest({
      build: () => bloc,
      act: (b) => b.add(new LoadEvents()),
      expect: () => [new EventsLoaded(decoded(5, 4), 1, true)],
    });
    // No `LoadAlertsBadge` was added here, so the count can only have come from the list's own
    // load.
    expect(badge.state).toEqual(new AlertsBadgeCount(1));
  });

  it('emits [loading more, loaded] with the older page after the last event, until none remain', async () => {
    const { bloc } = await build();
    await bloc.add(new LoadEvents());
    await holderTest({
      build: () => bloc,
      act: async (b) => {
        await b.add(new LoadMoreEvents());
        await b.add(new LoadMoreEvents());
        // One call more than there are pages: the second has already reached event 1, so this one
        // must emit nothing and send nothing.
        await b.add(new LoadMoreEvents());
      },
      expect: () => [
        new EventsLoaded(decoded(5, 4), 1, true, true),
        new EventsLoaded(decoded(5, 4, 3, 2), 1, true),
        new EventsLoaded(decoded(5, 4, 3, 2), 1, true, true),
        new EventsLoaded(decoded(5, 4, 3, 2, 1), 1, false),
      ],
    });
    // The cursor is the id of the last event held: 4 after the first page, 2 after the second.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/events?limit=2',
      '/events?limit=2&before=4',
      '/events?limit=2&before=2',
    ]);
  });

  it('emits [] on a failed silent reload, keeping the list and marking the figures old', async () => {
    const { bloc } = await build();
    await bloc.add(new LoadEvents());
    // Set only after the first load has succeeded, so there is a list to keep.
    server.routes['/events'] = () => ({ status: 500, body: { message: 'down' } });
    await holderTest({
      build: () => bloc,
      // Without a completer the reload is silent, and its failure shows in `freshness` instead of
      // a new state.
      act: (b) => b.add(new LoadEvents()),
      expect: () => [],
    });
    expect(bloc.freshness.state.failure).toBeDefined();
  });

  // With no list to keep, a failure does become a state, unlike in the silent reload above.
  it.each([
    { status: 404, state: EventsUnavailable },
    { status: 500, state: EventsLoadFailure },
  ] satisfies { status: number; state: abstract new (...args: never[]) => unknown }[])(
    'ends a first load in $state.name when the server answers $status',
    async ({ status, state }) => {
      server.routes['/events'] = () => ({ status, body: { message: 'no' } });
      const { bloc } = await build();
      await bloc.add(new LoadEvents());
      expect(bloc.state).toBeInstanceOf(state);
    },
  );

  it.each([
    { title: 'answers', fail: false },
    { title: 'fails', fail: true },
  ] satisfies { title: string; fail: boolean }[])(
    'emits [EventsLoading, EventsLoaded(newest page)] when a refresh overtakes an older page that then $title',
    async ({ fail }) => {
      const { bloc } = await build();
      await bloc.add(new LoadEvents());
      // Brings the list down to event 2, so the next older page is the one asked for with
      // `before=2`, which the route below holds back.
      await bloc.add(new LoadMoreEvents());
      const held = new Completer<void>();
      server.routes['/events'] = async (request) => {
        // Meanwhile the server has let all but the newest event go.
        if (!request.path.includes('before=2'))
          return { body: { events: [wire(5)], unresolved: 1 } };
        await held.future;
        return fail ? { status: 500, body: { message: 'down' } } : pages(request);
      };
      const older = bloc.add(new LoadMoreEvents());
      // The refresh may start only once the older request has reached the server; otherwise it
      // might not overtake anything.
      await waitUntil(() => server.requests.some((r) => r.path.includes('before=2')));
      await holderTest({
        build: () => bloc,
        act: async (b) => {
          // The completer marks this as a refresh by the user, which shows `EventsLoading` and
          // starts the list anew.
          await b.add(new LoadEvents(new Completer<void>()));
          held.complete();
          // Waits for the late answer to be handled while states are still being recorded, so a
          // stray one would fail the test.
          await older;
        },
        // The list starts again from the newest page, which is all there is: the older page
        // asked for before it neither follows it nor promises more.
        expect: () => [new EventsLoading(), new EventsLoaded(decoded(5), 1, false)],
      });
    },
  );

  it('completes the pull-to-refresh completer after showing the loading state', async () => {
    const { bloc } = await build();
    await bloc.add(new LoadEvents());
    const completer = new Completer<void>();
    await holderTest({
      build: () => bloc,
      act: (b) => b.add(new LoadEvents(completer)),
      // The loading state appears although a list was already shown; a silent reload would have
      // kept that list in place.
      expect: () => [new EventsLoading(), new EventsLoaded(decoded(5, 4), 1, true)],
    });
    expect(completer.isCompleted).toBe(true);
  });
});
