import { openBetterSqliteConnection } from '@test/better_sqlite_connection';
import type * as Clients from '@test/clients';
import { makeMinerJson } from '@test/fakes/miner_fixtures';
import { startTestServer, type TestServer } from '@test/http_server';
import { withReactNativeXhr } from '@test/react_native_xhr';

import type * as Codecs from '@/features/kept/kept_codecs';
import type * as Keeper from '@/features/kept/list_keeper';
import type * as SqlStore from '@/features/kept/sql_kept_store';
import { SESSION_KEY } from '@/utils/http/auth_interceptor';

import type * as Repository from './miners_repository';

let server: TestServer;
let body = '[]';

beforeAll(async () => {
  server = await startTestServer({
    '/api/get-miner-data': () => ({ headers: { 'content-type': 'application/json' }, body }),
  });
});
afterAll(() => server.close());

// As on the phone: Hermes (which parses a list whole) and React Native's XMLHttpRequest.
const global = globalThis as { HermesInternal?: object };
global.HermesInternal = {};
const phone = withReactNativeXhr(() => ({
  ...jest.requireActual<typeof Clients>('@test/clients'),
  ...jest.requireActual<typeof Repository>('./miners_repository'),
  ...jest.requireActual<typeof Codecs>('@/features/kept/kept_codecs'),
  ...jest.requireActual<typeof Keeper>('@/features/kept/list_keeper'),
  ...jest.requireActual<typeof SqlStore>('@/features/kept/sql_kept_store'),
}));
delete global.HermesInternal;

async function repository() {
  const { account } = await phone.createTestClients(
    server.url,
    server.url,
    { [SESSION_KEY]: 'session=phone' },
    { adapter: 'xhr' },
  );
  return new phone.MinersRepository(account);
}

const miner = (id: number) => JSON.stringify(makeMinerJson({ id, keyName: `Ферма ${id}` }));

describe('the miners list on the phone', () => {
  it("decodes the list and keeps the server's own text in SQLite, read back by the same rules", async () => {
    body = `[${[miner(1), miner(2), miner(3)].join(',')}]`;
    const miners = await (await repository()).getMinersList();
    expect(miners.map((m) => [m.id, m.keyName])).toEqual([
      [1, 'Ферма 1'],
      [2, 'Ферма 2'],
      [3, 'Ферма 3'],
    ]);

    const store = await phone.SqlKeptStore.open(openBetterSqliteConnection(':memory:'));
    const keeper = new phone.ListKeeper(store, 'miners', phone.minersCodec);
    keeper.keep(miners, 1000);
    expect(await keeper.restore()).toEqual({ value: miners, savedAt: 1000 });
    expect((await store.read('miners'))?.body).toBe(body);
  });

  it('fails the list with a TypeError for an id written with a fraction', async () => {
    body = `[${[miner(1), miner(2).replace('"id":2', '"id":2.0')].join(',')}]`;
    const error = await (await repository()).getMinersList().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as TypeError).message).toContain('"id"');
  });
});
