import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Harness } from '../test/harness';
import { startHarness } from '../test/harness';
import { openDatabase, Store } from './store';

let dir: string;
let databasePath: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-deletion-'));
  databasePath = path.join(dir, 'quarn.sqlite');
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A request whose headers are sent at once and whose body waits until `finish` is called. */
async function heldBack(url: string, route: string, cookie: string, body: unknown) {
  const { hostname, port } = new URL(url);
  const text = JSON.stringify(body);
  const socket = net.connect({ host: hostname, port: Number(port) });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  const ended = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // The interim answer comes once the server has read the headers and begun the request.
  const continued = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no interim answer')), 20_000);
    const seen = () => {
      if (!received.includes('100 Continue')) return;
      clearTimeout(timer);
      socket.off('data', seen);
      resolve();
    };
    socket.on('data', seen);
  });
  socket.write(
    `POST ${route} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nCookie: ${cookie.split(';')[0]}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${text.length}\r\n` +
      'Expect: 100-continue\r\nConnection: close\r\n\r\n',
  );
  await continued;
  socket.write(text.slice(0, 5));
  return {
    finish: async () => {
      socket.write(text.slice(5));
      await ended;
      return Number(/HTTP\/1\.1 (\d{3}) (?!Continue)/.exec(received)?.[1]);
    },
  };
}

function row(email: string) {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT id, push_token FROM users WHERE email = ?').get(email) as
      { id: number; push_token: string | null } | undefined;
  } finally {
    db.close();
  }
}

describe('a deleted account', () => {
  let h: Harness;

  beforeEach(async () => {
    h = await startHarness({ memory: false, databasePath });
  });

  afterEach(async () => {
    await h.close();
  });

  it.each([
    ['/updateToken', { user_token: 'the-old-phone' }],
    ['/create_key', { key_code: 'FREE' }],
  ] satisfies [string, Record<string, string>][])(
    'answers a held-back %s of its session with 401 and writes nothing into the next account',
    async (route, body) => {
      const gone = await h.account('gone@example.com');
      const goneId = row('gone@example.com')!.id;
      const [code] = h.servers.freeDeviceCodes();
      const fields = { ...body, key_code: code };
      const request = await heldBack(h.servers.accountUrl, route, gone, fields);
      expect((await h.post('/api/delete-account', {}, gone)).status).toBe(200);
      const next = await h.account('next@example.com');
      expect(row('next@example.com')!.id).toBeGreaterThan(goneId);
      expect(await request.finish()).toBe(401);
      expect(row('next@example.com')!.push_token).toBeNull();
      expect((await h.get('/get_keys', next)).data).toEqual([]);
      expect(h.servers.freeDeviceCodes()).toContain(code);
    },
  );

  it('leaves its sign-in slowing behind: the next sign-up of the address starts afresh', async () => {
    await h.close();
    h = await startHarness({
      memory: false,
      databasePath,
      limits: { signInPerAccount: { freeFailures: 1, baseDelayMs: 60_000, maxDelayMs: 60_000 } },
    });
    const email = 'again@example.com';
    const cookie = await h.account(email, 'first-pass-1');
    await h.form('/login', { email, password: 'wrong-pass-1' });
    expect((await h.form('/login', { email, password: 'first-pass-1' })).status).toBe(429);
    expect((await h.post('/api/delete-account', {}, cookie)).status).toBe(200);
    await h.account(email, 'second-pass-2');
  });
});

describe('a database made before account ids were kept unique', () => {
  const OLD_SCHEMA = `
    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT NOT NULL,
      verified INTEGER NOT NULL DEFAULT 0,
      tariff_name TEXT NOT NULL,
      notify_monitoring INTEGER NOT NULL DEFAULT 1,
      push_token TEXT,
      push_token_at INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE sessions (
      id_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    INSERT INTO users (id, email, password_hash, verified, tariff_name, created_at)
      VALUES (1, 'a@example.com', 'h', 1, 'Базовый', 0), (2, 'b@example.com', 'h', 1, 'Базовый', 0);
    INSERT INTO sessions VALUES ('s1', 1, 0, 9999999999999), ('s2', 2, 0, 9999999999999);
  `;

  it('opens with every row and reference kept, and never hands a deleted id out again', () => {
    const old = new Database(databasePath);
    old.exec(OLD_SCHEMA);
    old.close();

    const store = new Store(openDatabase(databasePath));
    try {
      expect(
        store.db.prepare("SELECT sql FROM sqlite_master WHERE name = 'users'").pluck().get(),
      ).toMatch(/AUTOINCREMENT/);
      expect(store.sessionUser('s1', 0)).toBe(1);
      store.deleteUser(2);
      // The session went with its account: the reference still cascades.
      expect(store.sessionUser('s2', 0)).toBeUndefined();
      expect(store.insertUser('c@example.com', 'h', 0)).toBe(3);
      store.deleteUser(3);
      expect(store.insertUser('d@example.com', 'h', 0)).toBe(4);
    } finally {
      store.db.close();
    }
    // Opening it again changes nothing more.
    const again = openDatabase(databasePath);
    expect(again.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(2);
    again.close();
  });
});
