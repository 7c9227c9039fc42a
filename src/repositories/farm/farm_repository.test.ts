import { createTestClients } from '@test/clients';
import { startTestServer, type TestServer } from '@test/http_server';
import { isAxiosError } from 'axios';

import { SESSION_KEY, UnauthorizedException } from '@/utils/http/auth_interceptor';

import { FarmRepository } from './farm_repository';
import { CreateFarmKeyRequest } from './models/create_farm_key_request';
import { FarmKey } from './models/farm_key';

const COOKIE = 'session=farm; Path=/';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  server.routes = {
    '/get_keys': () => ({ body: [] }),
    '/create_key': () => ({ body: { message: 'created' } }),
    '/delete_key': () => ({ body: 'ok' }),
  };
});

async function repository(stored: Record<string, string> = { [SESSION_KEY]: COOKIE }) {
  const clients = await createTestClients(server.url, server.url, stored);
  return new FarmRepository(clients.account);
}

function keysBody(text: string) {
  server.routes['/get_keys'] = () => ({
    headers: { 'content-type': 'application/json' },
    body: text,
  });
}

describe('FarmRepository.getFarmKeysList', () => {
  it('decodes the keys in the order of the response, with and without a name', async () => {
    keysBody(
      '[{"id": 2, "key": "B-2", "key_name": "Дача", "user_id": 9, "extra": 1.5},' +
        '{"id": 1, "key": "A-1", "key_name": null, "user_id": 9}, {"id": 3, "key": "C-3", "user_id": 9}]',
    );
    const keys = await (await repository()).getFarmKeysList();
    expect(keys.map((k) => [k.id, k.key, k.keyName, k.userId])).toEqual([
      [2, 'B-2', 'Дача', 9],
      [1, 'A-1', null, 9],
      [3, 'C-3', null, 9],
    ]);
    expect(keys[0]).toBeInstanceOf(FarmKey);
    const request = server.requests[0];
    expect([request.method, request.path, request.headers.cookie]).toEqual([
      'GET',
      '/get_keys',
      COOKIE,
    ]);
  });

  it('yields an empty list for an empty array', async () => {
    await expect((await repository()).getFarmKeysList()).resolves.toEqual([]);
  });

  it.each([
    { case: 'id missing', body: '[{"key": "A", "user_id": 1}]', key: '"id"' },
    { case: 'id null', body: '[{"id": null, "key": "A", "user_id": 1}]', key: '"id"' },
    { case: 'id written 7.0', body: '[{"id": 7.0, "key": "A", "user_id": 1}]', key: '"id"' },
    { case: 'id as a string', body: '[{"id": "7", "key": "A", "user_id": 1}]', key: '"id"' },
    { case: 'key a number', body: '[{"id": 7, "key": 5, "user_id": 1}]', key: '"key"' },
    {
      case: 'name a number',
      body: '[{"id": 7, "key": "A", "key_name": 3, "user_id": 1}]',
      key: '"key_name"',
    },
    { case: 'user_id missing', body: '[{"id": 7, "key": "A"}]', key: '"user_id"' },
    {
      case: 'a bad second element',
      body: '[{"id": 1, "key": "A", "user_id": 1}, {"id": 1.5, "key": "B", "user_id": 1}]',
      key: '"id"',
    },
    { case: 'an element not an object', body: '[[1]]', key: 'object' },
    { case: 'a body not an array', body: '{"keys": []}', key: 'array' },
  ] satisfies { case: string; body: string; key: string }[])(
    'fails with a TypeError, not a request error, for $case',
    async ({ body, key }) => {
      keysBody(body);
      const error = await (await repository()).getFarmKeysList().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect(isAxiosError(error)).toBe(false);
      expect((error as TypeError).message).toContain(key);
    },
  );

  it('passes an error status on unchanged', async () => {
    server.routes['/get_keys'] = () => ({ status: 500, body: { message: 'down' } });
    const error = await (await repository()).getFarmKeysList().catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(500);
  });

  it('refuses without a stored session and sends nothing', async () => {
    const error = await (await repository({})).getFarmKeysList().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnauthorizedException);
    expect(server.requests).toHaveLength(0);
  });
});

describe('FarmRepository.createFarmKey', () => {
  it.each([
    { code: 'X7-42', name: 'Дача', body: '{"key_code":"X7-42","key_name":"Дача"}' },
    { code: '', name: '', body: '{"key_code":"","key_name":""}' },
  ] satisfies { code: string; name: string; body: string }[])(
    'posts $body as JSON with the cookie',
    async ({ code, name, body }) => {
      await (await repository()).createFarmKey(new CreateFarmKeyRequest(code, name));
      const request = server.requests[0];
      expect([request.method, request.path, request.body]).toEqual(['POST', '/create_key', body]);
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      expect(request.headers.cookie).toBe(COOKIE);
    },
  );

  it('passes a refused device code on as the status 400', async () => {
    server.routes['/create_key'] = () => ({ status: 400, body: { message: 'bad code' } });
    const error = await (
      await repository()
    )
      .createFarmKey(new CreateFarmKeyRequest('nope', 'x'))
      .catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(400);
  });
});

describe('FarmRepository.deleteFarmKey', () => {
  it('posts the numeric id and ignores the answer', async () => {
    await expect((await repository()).deleteFarmKey(42)).resolves.toBeUndefined();
    const request = server.requests[0];
    expect([request.method, request.path, request.body]).toEqual([
      'POST',
      '/delete_key',
      '{"key_id":42}',
    ]);
    expect(request.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('FarmKey.toJson', () => {
  it('writes the four keys in order, a missing name as null', () => {
    expect(JSON.stringify(new FarmKey(1, 'A', null, 2).toJson())).toBe(
      '{"id":1,"key":"A","key_name":null,"user_id":2}',
    );
  });
});
