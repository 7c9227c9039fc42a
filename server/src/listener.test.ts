import http from 'node:http';
import net from 'node:net';

import type { AxiosResponse } from 'axios';

import type { Harness } from '../test/harness';
import { eventually, startHarness } from '../test/harness';

let h: Harness;

const LISTENER = {
  headersTimeoutMs: 400,
  requestTimeoutMs: 800,
  keepAliveTimeoutMs: 200,
  idleTimeoutMs: 800,
  maxConnectionsPerAddress: 40,
  maxConnections: 60,
};

beforeEach(async () => {
  h = await startHarness({ limits: { listener: LISTENER } });
});

afterEach(async () => {
  await h.close();
});

type Server = 'account' | 'control' | 'web';

function urlOf(server: Server): URL {
  const { accountUrl, controlUrl, webUrl } = h.servers;
  return new URL({ account: accountUrl, control: controlUrl, web: webUrl! }[server]);
}

/** A raw client socket that records when the server ended it. */
interface Client {
  socket: net.Socket;
  closed: Promise<number>;
}

function connect(server: Server, localAddress = '127.0.0.1'): Promise<Client> {
  const url = urlOf(server);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress });
    socket.on('data', () => undefined);
    const closed = new Promise<number>((done) => {
      socket.on('error', () => undefined);
      socket.on('close', () => done(Date.now()));
    });
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Writes `text` one byte at a time, a byte every `everyMs`, for as long as the socket is open. */
function trickle(client: Client, text: string, everyMs = 100): void {
  let at = 0;
  const timer = setInterval(() => {
    if (client.socket.destroyed || at >= text.length) {
      clearInterval(timer);
      return;
    }
    client.socket.write(text[at]);
    at += 1;
  }, everyMs);
  void client.closed.then(() => clearInterval(timer));
}

const ORDINARY: Record<Server, string> = {
  account: '/check-session',
  control: '/nope',
  web: '/nope',
};

const ordinary = (server: Server): Promise<AxiosResponse> =>
  h.http.get(`${urlOf(server).origin}${ORDINARY[server]}`);

/** Time-outs far off, so that only the bounds close connections while a test looks. */
async function patientListener(): Promise<void> {
  await h.close();
  const patient = { headersTimeoutMs: 60_000, requestTimeoutMs: 60_000, idleTimeoutMs: 60_000 };
  h = await startHarness({ limits: { listener: { ...LISTENER, ...patient } } });
}

describe('listeners under slow and idle clients', () => {
  it.each(['account', 'control', 'web'] satisfies Server[])(
    'the %s server cuts idle, slow-header and slow-body clients within seconds and keeps answering',
    async (server) => {
      const host = urlOf(server).host;
      const started = Date.now();
      const clients: Client[] = [];
      for (let i = 0; i < 10; i += 1) {
        // Connects and says nothing.
        clients.push(await connect(server));
        // Sends its headers a byte at a time.
        const header = await connect(server);
        trickle(header, `POST /login HTTP/1.1\r\nHost: ${host}\r\nX-Slow: ${'a'.repeat(500)}\r\n`);
        clients.push(header);
        // Sends complete headers, then trickles its body.
        const body = await connect(server);
        body.socket.write(
          `POST /login HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n`,
        );
        trickle(body, `{"email":"${'a'.repeat(480)}"}`);
        clients.push(body);
      }

      const answered: number[] = [];
      for (let i = 0; i < 10; i += 1) answered.push((await ordinary(server)).status);
      expect(new Set(answered)).toEqual(new Set([server === 'account' ? 200 : 404]));

      // Cut after their time-outs (under a second here): the trickling clients alone would
      // keep going for a minute, and the defaults would wait minutes. The bound leaves a busy
      // machine room.
      const ended = await Promise.all(clients.map((client) => client.closed));
      expect(Math.max(...ended) - started).toBeLessThan(10_000);
      expect((await ordinary(server)).status).toBe(server === 'account' ? 200 : 404);
    },
  );

  it('closes a kept-alive connection that stays idle after its request', async () => {
    const client = await connect('account');
    const answer = new Promise<string>((resolve) =>
      client.socket.once('data', (data: Buffer) => resolve(data.toString())),
    );
    client.socket.write(`GET /check-session HTTP/1.1\r\nHost: ${urlOf('account').host}\r\n\r\n`);
    expect(await answer).toMatch(/^HTTP\/1\.1 200/);
    const answeredAt = Date.now();
    const idle = (await client.closed) - answeredAt;
    // Node keeps a second of grace on top of the keep-alive time-out (72 s unless set); the
    // bound leaves a busy machine room.
    expect(idle).toBeLessThan(10_000);
  });

  it('bounds the connections of one address, and another address still gets in', async () => {
    await patientListener();
    const flood = await Promise.all(
      Array.from({ length: LISTENER.maxConnectionsPerAddress + 10 }, () =>
        connect('account', '127.0.0.2'),
      ),
    );
    let closed = 0;
    for (const client of flood) void client.closed.then(() => (closed += 1));
    await eventually(async () => (closed >= 10 ? closed : undefined), 10_000);
    expect((await ordinary('account')).status).toBe(200);
    expect(closed).toBe(10);
    for (const client of flood) client.socket.destroy();
  });

  it.each(['account', 'control'] satisfies Server[])(
    'makes room for account clients when idle connections from ten addresses fill the %s listener',
    async (flooded) => {
      await patientListener();
      const flood: Client[] = [];
      for (let round = 0; round < 8; round += 1) {
        for (let i = 0; i < 10; i += 1) flood.push(await connect(flooded, `127.0.3.${i + 1}`));
      }
      const answered: number[] = [];
      for (let i = 0; i < 30; i += 1) {
        // A connection of its own each time, as phones that come and go open them.
        const response = await h.http.get(`${urlOf('account').origin}/check-session`, {
          httpAgent: new http.Agent({ keepAlive: false }),
        });
        answered.push(response.status);
      }
      expect(new Set(answered)).toEqual(new Set([200]));
      // The longest idle went first; the cap was held.
      const closed = flood.map(() => false);
      flood.forEach((client, i) => void client.closed.then(() => (closed[i] = true)));
      // The twenty beyond the cap, oldest first, whatever order their ends arrive in.
      const beyondCap = flood.length - LISTENER.maxConnections;
      const oldestClosed = () => closed.slice(0, beyondCap).every(Boolean);
      await eventually(async () => (oldestClosed() ? true : undefined), 10_000);
      expect(oldestClosed()).toBe(true);
      for (const client of flood) client.socket.destroy();
    },
  );
});
