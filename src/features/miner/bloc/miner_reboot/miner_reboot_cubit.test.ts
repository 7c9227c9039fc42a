/*
 * Checks the states published by a reboot, the requests it sends and the reporting of its errors.
 * As with other miner commands, real requests go to a local test server, and a fake repository
 * stands in where a case needs overlapping commands or a chosen error. `holderTest` builds the
 * cubit, runs the action, compares the published states and then calls `verify`. The server, the
 * logger and the observers outlive a case, so the hooks clean up between them.
 */
import { createTestClients } from '@test/clients';
import { FakeMinerSettingRepository } from '@test/fakes/fake_miner_setting_repository';
import { requestError } from '@test/fakes/fake_support';
import { holderTest } from '@test/holder_test';
import { startTestServer, type TestServer } from '@test/http_server';
import { handledErrors } from '@test/log';

import { MinerLight } from '@/repositories/miner/models/miner_light';
import { MinerSettingRepository } from '@/repositories/miner_settings/miner_setting_repository';
import { SESSION_KEY, UnauthorizedException } from '@/utils/http/auth_interceptor';
import { logger } from '@/utils/logging/logger';
import { HolderObservers } from '@/utils/state';

import { MinerRebootCubit } from './miner_reboot_cubit';
import {
  MinerRebootCompleted,
  MinerRebootFailure,
  MinerRebootInProgress,
} from './miner_reboot_state';

const MINER = new MinerLight('10.0.0.9', 'FARM1', 'S21');
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The cases count requests from zero, so those of earlier ones have to go.
  server.requests.splice(0);
  logger.clearHistory();
  server.routes = { '/add_command': () => ({ body: { ok: true } }) };
});
// Without this an observer set by one case would also receive the errors of later ones.
afterEach(() => HolderObservers.set(undefined));

/**
 * The default session stands for a signed-in user; an empty record makes the command fail before
 * it is sent.
 */
async function overHttp(stored: Record<string, string> = { [SESSION_KEY]: 'session=s' }) {
  const { control } = await createTestClients(server.url, server.url, stored);
  return new MinerRebootCubit(new MinerSettingRepository(control));
}

describe('reboot', () => {
  it('emits [MinerRebootInProgress, MinerRebootCompleted] twice for two reboots in a row', async () => {
    const cubit = await overHttp();
    await holderTest({
      build: () => cubit,
      act: async (holder) => {
        // Awaited one after the other, so the states alternate and no two neighbours are equal.
        // All four are therefore published, unlike with overlapping reboots.
        await holder.reboot(MINER);
        await holder.reboot(MINER);
      },
      expect: () => [
        new MinerRebootInProgress(),
        new MinerRebootCompleted(),
        new MinerRebootInProgress(),
        new MinerRebootCompleted(),
      ],
      verify: () => {
        expect(server.requests).toHaveLength(2);
        expect(JSON.parse(server.requests[0].body)).toMatchObject({ command: 'reboot' });
      },
    });
  });

  it.each([
    { answer: 'no session', session: false, sent: 0, kind: UnauthorizedException },
    { answer: 'a refusal', session: true, sent: 1, kind: Error },
  ] satisfies {
    answer: string;
    session: boolean;
    sent: number;
    /**
     * Parameters of type `never[]` let constructors with any parameter list fit, so both error
     * classes can stand in one table.
     */
    kind: new (...args: never[]) => Error;
  }[])(
    'emits [MinerRebootInProgress, MinerRebootFailure] on $answer, logging it',
    async ({ session, sent, kind }) => {
      // Refuses in both rows, but the row without a session never gets this far, hence its `sent`
      // of 0.
      server.routes['/add_command'] = () => ({ status: 500 });
      // Passing undefined brings in the default signed-in session, while `{}` replaces it with
      // none.
      const cubit = await overHttp(session ? undefined : {});
      await holderTest({
        build: () => cubit,
        act: (holder) => holder.reboot(MINER),
        expect: () => [new MinerRebootInProgress(), new MinerRebootFailure(undefined)],
        verify: (holder) => {
          // The states are compared without their exception, so this line makes sure that the one
          // logged is the one the state carries.
          expect(handledErrors()).toEqual([(holder.state as MinerRebootFailure).exception]);
          expect(handledErrors()[0]).toBeInstanceOf(kind);
          expect(server.requests).toHaveLength(sent);
        },
      });
    },
  );

  it('emits [MinerRebootInProgress, MinerRebootCompleted] once when two overlapping reboots succeed', async () => {
    const repository = new FakeMinerSettingRepository();
    await holderTest({
      build: () => new MinerRebootCubit(repository),
      act: async (holder) => {
        repository.gate.close();
        // Both calls start while the array is being built, before the gate opens, so the second
        // reboot begins with the first still in flight.
        const both = [holder.reboot(MINER), holder.reboot(MINER)];
        repository.gate.open();
        await Promise.all(both);
      },
      // The second InProgress and the second Completed equal the current state and are not
      // published, though both commands were sent.
      expect: () => [new MinerRebootInProgress(), new MinerRebootCompleted()],
      verify: () => expect(repository.commands).toHaveLength(2),
    });
  });

  it('emits [MinerRebootInProgress] when the command fails with a programming error, reporting it', async () => {
    const errors: unknown[] = [];
    HolderObservers.set({ onError: (_holder, error) => errors.push(error) });
    const repository = new FakeMinerSettingRepository();
    repository.failure = new RangeError('bug');
    await holderTest({
      build: () => new MinerRebootCubit(repository),
      act: (holder) => holder.reboot(MINER),
      // No failure state follows: a programming error goes to the observers and leaves the log
      // empty.
      expect: () => [new MinerRebootInProgress()],
      verify: () => {
        expect(errors).toEqual([repository.failure]);
        expect(handledErrors()).toHaveLength(0);
      },
    });
  });

  it('emits [MinerRebootInProgress, MinerRebootFailure] when the fake refuses', async () => {
    const repository = new FakeMinerSettingRepository();
    // A request error set on the fake is treated like a refusal by the real server: it ends in a
    // failure state and is logged once.
    repository.failure = requestError(503);
    await holderTest({
      build: () => new MinerRebootCubit(repository),
      act: (holder) => holder.reboot(MINER),
      expect: () => [new MinerRebootInProgress(), new MinerRebootFailure(undefined)],
      verify: () => expect(handledErrors()).toEqual([repository.failure]),
    });
  });
});
