import { createTestClients } from '@test/clients';
import { startTestServer, type TestServer } from '@test/http_server';
import { isAxiosError } from 'axios';

import { MinerLight } from '@/repositories/miner/models/miner_light';
import { MinerMode } from '@/repositories/miner/models/miner_mode';
import { appConfig } from '@/utils/config/config';
import { SESSION_KEY, UnauthorizedException } from '@/utils/http/auth_interceptor';

import { MinerSettingRepository } from './miner_setting_repository';
import { PoolSettings } from './models/pool_settings';

const SESSION = 'session=abc; Path=/';
const MINER = new MinerLight('10.0.0.5', 'k', 'S19');
const PASSWORD = JSON.stringify(appConfig().deviceCommandPassword);
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  server.routes = {
    '/add_command': () => ({ body: { status: 'queued' } }),
    '/change_pool': () => ({ body: 'accepted' }),
  };
});

async function setUp(stored: Record<string, string> = { [SESSION_KEY]: SESSION }) {
  const clients = await createTestClients(server.url, server.url, stored);
  return { ...clients, repository: new MinerSettingRepository(clients.control) };
}

type Command = (repository: MinerSettingRepository) => Promise<void>;

const COMMANDS = [
  {
    name: 'reboot',
    call: (r) => r.reboot(MINER),
    path: '/add_command',
    body: `{"ip":"10.0.0.5","key":"k","device_model":"S19","command":"reboot","password":${PASSWORD}}`,
  },
  {
    name: 'changeMode to hight',
    call: (r) => r.changeMode(MINER, MinerMode.hight),
    path: '/add_command',
    body: `{"ip":"10.0.0.5","key":"k","device_model":"S19","mode":"hight","command":"change_mode","password":${PASSWORD}}`,
  },
  {
    name: 'changeMode to low',
    call: (r) => r.changeMode(MINER, MinerMode.low),
    path: '/add_command',
    body: `{"ip":"10.0.0.5","key":"k","device_model":"S19","mode":"low","command":"change_mode","password":${PASSWORD}}`,
  },
  {
    name: 'changePool',
    call: (r) =>
      r.changePool(MINER, new PoolSettings(' stratum+tcp://p:3333', 'w.1', 'pool-secret')),
    path: '/change_pool',
    body: `{"ip":"10.0.0.5","key":"k","device_model":"S19","pool1url":" stratum+tcp://p:3333","pool1user":"w.1","pool1pw":"pool-secret","password":${PASSWORD}}`,
  },
  {
    name: 'changePool with empty texts',
    call: (r) => r.changePool(MINER, new PoolSettings('', '', '')),
    path: '/change_pool',
    body: `{"ip":"10.0.0.5","key":"k","device_model":"S19","pool1url":"","pool1user":"","pool1pw":"","password":${PASSWORD}}`,
  },
] satisfies { name: string; call: Command; path: string; body: string }[];

describe('MinerSettingRepository', () => {
  it.each(COMMANDS)(
    '$name posts exactly its keys, in order, as JSON with the session',
    async ({ call, path, body }) => {
      const { repository } = await setUp();
      await expect(call(repository)).resolves.toBeUndefined();
      expect(server.requests).toHaveLength(1);
      const request = server.requests[0];
      expect(request.method).toBe('POST');
      expect(request.path).toBe(path);
      expect(request.body).toBe(body);
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      expect(request.headers.cookie).toBe(SESSION);
    },
  );

  it.each(COMMANDS)('$name keeps the passwords out of the log', async ({ call, path }) => {
    const { repository, log } = await setUp();
    await call(repository);
    const text = log.history.map((entry) => entry.message).join('\n');
    expect(text).toContain(path);
    expect(text).toContain('"10.0.0.5"');
    expect(text).not.toContain(appConfig().deviceCommandPassword);
    expect(text).not.toContain('pool-secret');
    expect(text).not.toContain(SESSION);
  });

  it.each(COMMANDS)('$name fails with the request error when refused', async ({ call, path }) => {
    server.routes[path] = () => ({ status: 403, body: { message: 'bad password' } });
    const { repository } = await setUp();
    const error = await call(repository).catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(403);
    expect(server.requests).toHaveLength(1);
  });

  it.each(COMMANDS)('$name without a session fails before sending', async ({ call }) => {
    const { repository } = await setUp({});
    await expect(call(repository)).rejects.toBeInstanceOf(UnauthorizedException);
    expect(server.requests).toHaveLength(0);
  });
});
