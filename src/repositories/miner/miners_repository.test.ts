import { createTestClients } from '@test/clients';
import { makeMiner, makeMinerJson } from '@test/fakes/miner_fixtures';
import { startTestServer, type TestServer } from '@test/http_server';
import { isAxiosError } from 'axios';

import { SESSION_KEY, UnauthorizedException } from '@/utils/http/auth_interceptor';
import { wireTextOf } from '@/utils/json/wire_text';

import { MinersRepository } from './miners_repository';
import { MiningSummary } from './models/mining_summary';

const COOKIE = 'session=miners';
let server: TestServer;

const SUMMARY = {
  active_miners_count: 3,
  total_power: 9750.5,
  total_hashrate: 286,
  usd_to_rub: 92.4,
  bitcoin_exchange_rate: 64000,
  mining_income_rub_daily: 1520.75,
  mining_income_rub_monthly: 45622,
  email: 'owner@example.com',
  tariff_name: 'Базовый',
};

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  server.routes = {
    '/api/get-miner-data': () => ({ body: [] }),
    '/api/summary': () => ({ body: SUMMARY }),
  };
});

async function repository(stored: Record<string, string> = { [SESSION_KEY]: COOKIE }) {
  const clients = await createTestClients(server.url, server.url, stored);
  return new MinersRepository(clients.account);
}

/** Replies with this exact text, so tests decide how each number is written. */
function reply(path: string, text: string) {
  server.routes[path] = () => ({ headers: { 'content-type': 'application/json' }, body: text });
}

/** One miner's JSON text with `key` replaced by the raw `value` (or removed when undefined). */
function minerText(key: string, value: string | undefined): string {
  const entries = Object.entries(makeMinerJson())
    .filter(([k]) => k !== key || value !== undefined)
    .map(([k, v]) => `"${k}": ${k === key ? value : JSON.stringify(v)}`);
  return `{${entries.join(', ')}}`;
}

describe.each([
  { layout: 'compact, as the servers write it', separator: ',' },
  { layout: 'with white space between miners', separator: ', ' },
] satisfies { layout: string; separator: string }[])(
  'MinersRepository.getMinersList, a list $layout',
  ({ separator }) => {
    it('decodes the miners in server order, with the cookie and no query', async () => {
      const first = makeMinerJson({ id: 2, poolUser: 'b' });
      const second = makeMinerJson({ id: 1, poolUser: 'a' });
      server.routes['/api/get-miner-data'] = () => ({ body: [first, second] });
      const miners = await (await repository()).getMinersList();
      expect(miners).toHaveLength(2);
      expect(miners[0].equals(makeMiner({ id: 2, poolUser: 'b' }))).toBe(true);
      expect(miners[1].equals(makeMiner({ id: 1, poolUser: 'a' }))).toBe(true);
      const request = server.requests[0];
      expect([request.method, request.path, request.headers.cookie, request.body]).toEqual([
        'GET',
        '/api/get-miner-data',
        COOKIE,
        '',
      ]);
    });

    it('yields an empty list for an empty array', async () => {
      await expect((await repository()).getMinersList()).resolves.toEqual([]);
    });

    it('reads integer-written floats as floats and ignores unknown keys', async () => {
      const text = minerText('power', '1500').replace('{', '{"firmware": {"v": 2.5}, ');
      reply('/api/get-miner-data', `[${text}]`);
      const [miner] = await (await repository()).getMinersList();
      expect(miner.power).toBe(1500);
      expect(miner.equals(makeMiner({ power: 1500 }))).toBe(true);
    });

    it('accepts floats written with an exponent', async () => {
      reply('/api/get-miner-data', `[${minerText('temperature', '6.45e1')}]`);
      const [miner] = await (await repository()).getMinersList();
      expect(miner.temperature).toBe(64.5);
    });

    it.each([
      { case: 'device_model missing', key: 'device_model', value: undefined },
      { case: 'key null', key: 'key', value: 'null' },
      { case: 'pool_user a number', key: 'pool_user', value: '17' },
      { case: 'power as a string', key: 'power', value: '"1500"' },
      { case: 'hs_rt null', key: 'hs_rt', value: 'null' },
      { case: 'id written 7.0', key: 'id', value: '7.0' },
      { case: 'id written 7e0', key: 'id', value: '7e0' },
      { case: 'id as a string', key: 'id', value: '"7"' },
      { case: 'uptime_minutes fractional', key: 'uptime_minutes', value: '3.5' },
      { case: 'user_id missing', key: 'user_id', value: undefined },
      { case: 'power_mode a boolean', key: 'power_mode', value: 'true' },
    ] satisfies { case: string; key: string; value: string | undefined }[])(
      'fails the whole list with a TypeError naming "$key" for $case',
      async ({ key, value }) => {
        reply(
          '/api/get-miner-data',
          `[${[minerText('id', '1'), minerText(key, value)].join(separator)}]`,
        );
        const error = await (await repository()).getMinersList().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(TypeError);
        expect(isAxiosError(error)).toBe(false);
        expect((error as TypeError).message).toContain(`"${key}"`);
      },
    );

    it('reports the first bad key in table order', async () => {
      const text = minerText('user_id', 'null').replace('"hs_rt": 95.5', '"hs_rt": "fast"');
      reply('/api/get-miner-data', `[${text}]`);
      const error = await (await repository()).getMinersList().catch((e: unknown) => e);
      expect((error as TypeError).message).toContain('"hs_rt"');
    });

    it.each([
      { case: 'an object body', body: '{"miners": []}' },
      { case: 'an element not an object', body: '[null]' },
      { case: 'a text body', body: '"[]"' },
    ])('fails with a TypeError for $case', async ({ body }) => {
      reply('/api/get-miner-data', body);
      await expect((await repository()).getMinersList()).rejects.toBeInstanceOf(TypeError);
    });

    it('fails as a bad response for a text that is not JSON, also past a miner that does not decode', async () => {
      const text = `[${[minerText('id', '"7"'), minerText('id', '8')].join(separator)}, {"id": ]`;
      reply('/api/get-miner-data', text);
      const error = await (await repository()).getMinersList().catch((e: unknown) => e);
      expect(
        isAxiosError(error) && [error.code, error.response?.status, error.response?.data],
      ).toEqual(['ERR_BAD_RESPONSE', 200, text]);
    });

    it('remembers the text it decoded the miners from, for keeping them', async () => {
      const text = `[${[minerText('id', '1'), minerText('id', '2')].join(separator)}]`;
      reply('/api/get-miner-data', text);
      const miners = await (await repository()).getMinersList();
      expect(miners.map((miner) => miner.id)).toEqual([1, 2]);
      expect(wireTextOf(miners)).toBe(text);
    });

    it('passes request errors on unchanged', async () => {
      server.routes['/api/get-miner-data'] = () => ({ status: 502, body: 'bad gateway' });
      const error = await (await repository()).getMinersList().catch((e: unknown) => e);
      expect(isAxiosError(error) && error.response?.status).toBe(502);
      await expect((await repository({})).getMinersList()).rejects.toBeInstanceOf(
        UnauthorizedException,
      );
    });
  },
);

describe('MinersRepository.getMiningSummary', () => {
  it('decodes the kept fields from GET /api/summary', async () => {
    const summary = await (await repository()).getMiningSummary();
    expect(summary).toBeInstanceOf(MiningSummary);
    expect({ ...summary }).toEqual({
      activeMinersCount: 3,
      totalPower: 9750.5,
      totalHashrate: 286,
      miningIncomeRubDaily: 1520.75,
      miningIncomeRubMonthly: 45622,
      email: 'owner@example.com',
      tariffName: 'Базовый',
    });
    expect([server.requests[0].method, server.requests[0].path]).toEqual(['GET', '/api/summary']);
  });

  it('gives a new record for every load', async () => {
    const repo = await repository();
    expect(await repo.getMiningSummary()).not.toBe(await repo.getMiningSummary());
  });

  it.each([
    { case: 'usd_to_rub missing', change: { usd_to_rub: undefined }, key: 'usd_to_rub' },
    {
      case: 'bitcoin_exchange_rate a string',
      change: { bitcoin_exchange_rate: '64000' },
      key: 'bitcoin_exchange_rate',
    },
    { case: 'total_power null', change: { total_power: null }, key: 'total_power' },
    { case: 'email missing', change: { email: undefined }, key: 'email' },
    { case: 'tariff_name a number', change: { tariff_name: 1 }, key: 'tariff_name' },
  ] satisfies { case: string; change: Record<string, unknown>; key: string }[])(
    'fails with a TypeError for $case',
    async ({ change, key }) => {
      server.routes['/api/summary'] = () => ({ body: { ...SUMMARY, ...change } });
      const error = await (await repository()).getMiningSummary().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect((error as TypeError).message).toContain(`"${key}"`);
    },
  );

  it('fails with a TypeError for an array body', async () => {
    server.routes['/api/summary'] = () => ({ body: [SUMMARY] });
    await expect((await repository()).getMiningSummary()).rejects.toBeInstanceOf(TypeError);
  });
});
