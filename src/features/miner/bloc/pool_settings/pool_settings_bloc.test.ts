/*
 * Checks which states PoolSettingsBloc publishes during a save, and whether an error goes to the
 * log or to the holder observer. The first two tests send through the real repository to a local
 * HTTP server; the last two use a fake repository whose gate holds commands back and whose failure
 * makes them fail. Server, log history and observer are shared between tests, so the hooks reset
 * them around each one.
 */
import { createTestClients } from '@test/clients';
import { FakeMinerSettingRepository } from '@test/fakes/fake_miner_setting_repository';
import { requestError } from '@test/fakes/fake_support';
import { holderTest } from '@test/holder_test';
import { startTestServer, type TestServer } from '@test/http_server';
import { handledErrors } from '@test/log';

import { MinerLight } from '@/repositories/miner/models/miner_light';
import { MinerSettingRepository } from '@/repositories/miner_settings/miner_setting_repository';
import { PoolSettings } from '@/repositories/miner_settings/models/pool_settings';
import { SESSION_KEY } from '@/utils/http/auth_interceptor';
import { logger } from '@/utils/logging/logger';
import { HolderObservers } from '@/utils/state';

import { PoolSettingsBloc } from './pool_settings_bloc';
import { SavePoolSettings } from './pool_settings_event';
import {
  PoolSettingsLoadingFailure,
  PoolSettingsSaved,
  PoolSettingsSaving,
} from './pool_settings_state';

const MINER = new MinerLight('10.0.0.9', 'FARM1', 'S21');
const SETTINGS = new PoolSettings('stratum+tcp://pool:3333', 'farm.w1', 'x');
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied so that server.requests[0] is the first request of the current test, not one left by
  // an earlier test.
  server.requests.splice(0);
  logger.clearHistory();
  server.routes = { '/change_pool': () => ({ body: { ok: true } }) };
});
// The observer is global: left in place, it would go on collecting errors in later tests.
afterEach(() => HolderObservers.set(undefined));

async function overHttp() {
  const { control } = await createTestClients(server.url, server.url, {
    [SESSION_KEY]: 'session=s',
  });
  return new PoolSettingsBloc(new MinerSettingRepository(control));
}

describe('SavePoolSettings', () => {
  it('emits [PoolSettingsSaving, PoolSettingsSaved] when the server accepts', async () => {
    const bloc = await overHttp();
    await holderTest({
      build: () => bloc,
      act: (holder) => holder.add(new SavePoolSettings(MINER, SETTINGS)),
      expect: () => [new PoolSettingsSaving(), new PoolSettingsSaved()],
      verify: () => {
        expect(server.requests[0].path).toBe('/change_pool');
        expect(JSON.parse(server.requests[0].body)).toMatchObject({
          ip: '10.0.0.9',
          pool1url: 'stratum+tcp://pool:3333',
          pool1user: 'farm.w1',
          pool1pw: 'x',
        });
      },
    });
  });

  it('emits [PoolSettingsSaving, PoolSettingsLoadingFailure] when the server refuses, logging it', async () => {
    // This override lasts for one test, because beforeEach assigns a new routes object.
    server.routes['/change_pool'] = () => ({ status: 400 });
    const bloc = await overHttp();
    await holderTest({
      build: () => bloc,
      seed: () => new PoolSettingsSaved(),
      act: (holder) => holder.add(new SavePoolSettings(MINER, SETTINGS)),
      // Built in a function, so handledErrors() is read after the save has run. The failure state
      // compares its exception, so the expected one must carry the logged object itself.
      expect: () => [new PoolSettingsSaving(), new PoolSettingsLoadingFailure(handledErrors()[0])],
      verify: () => expect(handledErrors()[0]).toMatchObject({ response: { status: 400 } }),
    });
  });

  it('emits [PoolSettingsSaving, PoolSettingsLoadingFailure, PoolSettingsLoadingFailure] when two overlapping saves fail', async () => {
    const repository = new FakeMinerSettingRepository();
    // A function, so that each command can get an error object of its own. Two failures with the
    // same exception would be equal states.
    repository.failure = () => requestError(500);
    await holderTest({
      build: () => new PoolSettingsBloc(repository),
      act: async (holder) => {
        // With the gate closed the second save starts before the first has failed.
        // PoolSettingsSaving is then emitted twice in a row but expected once, since an equal
        // state is not published again; the two failures differ by exception and both appear.
        repository.gate.close();
        const both = [
          holder.add(new SavePoolSettings(MINER, SETTINGS)),
          holder.add(new SavePoolSettings(MINER, new PoolSettings('', '', ''))),
        ];
        repository.gate.open();
        await Promise.all(both);
      },
      expect: () => [
        new PoolSettingsSaving(),
        new PoolSettingsLoadingFailure(handledErrors()[0]),
        new PoolSettingsLoadingFailure(handledErrors()[1]),
      ],
    });
  });

  it('emits [PoolSettingsSaving] when the command fails with a programming error, which passes to the observer', async () => {
    const errors: unknown[] = [];
    HolderObservers.set({ onError: (_holder, error) => errors.push(error) });
    const repository = new FakeMinerSettingRepository();
    // isException turns a TypeError down, so _save rethrows it before it can emit a failure state
    // or log.
    repository.failure = new TypeError('bug');
    await holderTest({
      build: () => new PoolSettingsBloc(repository),
      act: (holder) => holder.add(new SavePoolSettings(MINER, SETTINGS)),
      expect: () => [new PoolSettingsSaving()],
      verify: () => {
        expect(errors).toEqual([repository.failure]);
        expect(handledErrors()).toHaveLength(0);
      },
    });
  });
});
