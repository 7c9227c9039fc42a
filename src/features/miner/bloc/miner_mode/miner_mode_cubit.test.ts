/*
 * Checks which states a mode change publishes and where its errors go. Some cases send real
 * requests through the real repository to a local test server; those on overlapping commands and
 * programming errors use a fake repository, whose gate and failure they control. Failures of the
 * network or session must end in a failure state and in the log, while a programming error must
 * reach only the holders' observers. The server, the logger and the observers are shared, so the
 * hooks reset them around each case.
 */
import { createTestClients } from '@test/clients';
import { FakeMinerSettingRepository } from '@test/fakes/fake_miner_setting_repository';
import { requestError } from '@test/fakes/fake_support';
import { holderTest } from '@test/holder_test';
import { startTestServer, type TestServer } from '@test/http_server';
import { handledErrors } from '@test/log';

import { MinerLight } from '@/repositories/miner/models/miner_light';
import { MinerMode } from '@/repositories/miner/models/miner_mode';
import { MinerSettingRepository } from '@/repositories/miner_settings/miner_setting_repository';
import { SESSION_KEY, UnauthorizedException } from '@/utils/http/auth_interceptor';
import { logger } from '@/utils/logging/logger';
import { HolderObservers } from '@/utils/state';

import { MinerModeCubit } from './miner_mode_cubit';
import {
  MinerModeCompleted,
  MinerModeFailure,
  MinerModeInProgress,
  MinerModeState,
} from './miner_mode_state';

const MINER = new MinerLight('10.0.0.9', 'FARM1', 'S21');
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  logger.clearHistory();
  // Assigned anew each time, because a case may replace the route to make the server refuse.
  server.routes = { '/add_command': () => ({ body: { ok: true } }) };
});
// The observers are global: one set by a case would go on collecting errors from the next.
afterEach(() => HolderObservers.set(undefined));

/**
 * Signed in unless told otherwise; passing `{}` leaves the session out.
 */
async function overHttp(stored: Record<string, string> = { [SESSION_KEY]: 'session=s' }) {
  const { control } = await createTestClients(server.url, server.url, stored);
  return new MinerModeCubit(new MinerSettingRepository(control));
}

describe('changeMode', () => {
  it.each([
    { from: 'the initial state', seed: new MinerModeState() },
    { from: 'a completed change', seed: new MinerModeCompleted() },
    { from: 'a failed change', seed: new MinerModeFailure(requestError()) },
  ] satisfies { from: string; seed: MinerModeState }[])(
    'emits [MinerModeInProgress, MinerModeCompleted] when the server accepts, from $from',
    async ({ seed }) => {
      // Whatever state the cubit starts from, the same two states must follow: an earlier success
      // or failure does not block a new change.
      const cubit = await overHttp();
      await holderTest({
        build: () => cubit,
        seed: () => seed,
        act: (holder) => holder.changeMode(MINER, MinerMode.normal),
        expect: () => [new MinerModeInProgress(), new MinerModeCompleted()],
        verify: () => expect(JSON.parse(server.requests[0].body)).toMatchObject({ mode: 'normal' }),
      });
    },
  );

  it('emits [MinerModeInProgress, MinerModeFailure] without a session, logging UnauthorizedException', async () => {
    const cubit = await overHttp({});
    await holderTest({
      build: () => cubit,
      act: (holder) => holder.changeMode(MINER, MinerMode.low),
      // The exception takes no part in equality, so a failure built with undefined matches one
      // with any exception. That is why the exception itself is checked separately below.
      expect: () => [new MinerModeInProgress(), new MinerModeFailure(undefined)],
      verify: (holder) => {
        expect((holder.state as MinerModeFailure).exception).toBeInstanceOf(UnauthorizedException);
        expect(handledErrors()).toEqual([(holder.state as MinerModeFailure).exception]);
        // Without a session the command fails before anything is sent.
        expect(server.requests).toHaveLength(0);
      },
    });
  });

  it('emits [MinerModeInProgress, MinerModeFailure] when the server refuses', async () => {
    server.routes['/add_command'] = () => ({ status: 502 });
    const cubit = await overHttp();
    await holderTest({
      build: () => cubit,
      act: (holder) => holder.changeMode(MINER, MinerMode.hight),
      expect: () => [new MinerModeInProgress(), new MinerModeFailure(undefined)],
      verify: () => expect(handledErrors()[0]).toMatchObject({ response: { status: 502 } }),
    });
  });

  it('emits [MinerModeInProgress, MinerModeFailure] once when two overlapping changes both fail', async () => {
    const repository = new FakeMinerSettingRepository();
    // A function, so that each command can fail with an error object of its own. The two failure
    // states then differ in their exceptions and still count as equal.
    repository.failure = () => requestError(500);
    await holderTest({
      build: () => new MinerModeCubit(repository),
      act: async (holder) => {
        // While closed, the gate holds both commands in flight, so that neither ends before the
        // second has begun.
        repository.gate.close();
        const first = holder.changeMode(MINER, MinerMode.low);
        const second = holder.changeMode(MINER, MinerMode.hight);
        repository.gate.open();
        await Promise.all([first, second]);
      },
      // Four states are emitted, but each one equal to the current state is not published: the
      // second InProgress and the second Failure drop out.
      expect: () => [new MinerModeInProgress(), new MinerModeFailure(undefined)],
      verify: () => {
        // Both commands still went out, in the order of the calls; only the states were merged.
        // Comparing `command` first narrows the type so that `mode` can be read.
        expect(repository.commands.map((c) => c.command === 'changeMode' && c.mode)).toEqual([
          MinerMode.low,
          MinerMode.hight,
        ]);
        expect(handledErrors()).toHaveLength(2);
      },
    });
  });

  it('emits [MinerModeInProgress] when the command fails with a programming error, reporting it', async () => {
    const errors: unknown[] = [];
    HolderObservers.set({ onError: (_holder, error) => errors.push(error) });
    const repository = new FakeMinerSettingRepository();
    const bug = new TypeError('bug');
    repository.failure = bug;
    await holderTest({
      build: () => new MinerModeCubit(repository),
      act: (holder) => holder.changeMode(MINER, MinerMode.low),
      // The state stays at InProgress, as `changeMode` reports such an error and returns without
      // emitting another.
      expect: () => [new MinerModeInProgress()],
      verify: () => {
        expect(errors).toEqual([bug]);
        expect(handledErrors()).toHaveLength(0);
      },
    });
  });
});
