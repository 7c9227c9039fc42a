/*
 * Starts whole servers on free ports and judges them from outside, by HTTP answers, rejected
 * starts and captured log lines. Most tests go through startHarness, which gives back the running
 * servers with request helpers, the log and the mail; those about settings without development
 * mode call startServers directly. A started server is closed in a finally block where an
 * assertion could fail before that, since it holds ports and, for a file database, the lock on the
 * file. Where a second start on the same path is meant to succeed, the first server is closed
 * beforehand.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import axios from 'axios';

import { DEVICE_PASSWORD, setCookies, startHarness } from '../test/harness';
import { startServers } from './index';

/**
 * Axios rejects on statuses outside 2xx by default; accepting each status lets the tests compare a
 * 401 or 404 as an ordinary answer.
 */
const http = axios.create({ adapter: 'http', validateStatus: () => true });

describe('startServers', () => {
  const saved = process.env.QUARN_DEVICE_COMMAND_PASSWORD;
  afterEach(() => {
    // Assigning undefined to a process.env entry would store the text "undefined", which counts as
    // a configured password, so an unset variable has to be deleted.
    if (saved === undefined) delete process.env.QUARN_DEVICE_COMMAND_PASSWORD;
    else process.env.QUARN_DEVICE_COMMAND_PASSWORD = saved;
  });

  it('refuses to start without --dev when no device password is configured', async () => {
    // With no option, no variable and no dev mode, resolveDevicePassword throws before a database
    // or port is opened, so this test has nothing to close.
    delete process.env.QUARN_DEVICE_COMMAND_PASSWORD;
    await expect(
      startServers({ memory: true, accountPort: 0, controlPort: 0, log: false }),
    ).rejects.toThrow(/QUARN_DEVICE_COMMAND_PASSWORD/);
  });

  it('takes the device password from the environment', async () => {
    process.env.QUARN_DEVICE_COMMAND_PASSWORD = 'from-env-password';
    // An undefined option falls through to the environment variable, which resolveDevicePassword
    // asks before it turns to the development value.
    const h = await startHarness({ devicePassword: undefined });
    try {
      const cookie = await h.account();
      const [code] = h.servers.freeDeviceCodes();
      await h.post('/create_key', { key_code: code, key_name: 'x' }, cookie);
      const [m] = (await h.get('/api/get-miner-data', cookie)).data as Record<string, string>[];
      const body = { ip: m.miner_ip, key: m.key, device_model: m.device_model, command: 'reboot' };
      expect(
        (await h.control('/add_command', { ...body, password: 'from-env-password' }, cookie))
          .status,
      ).toBe(200);
      // The same command with the development password shows that the environment value replaces
      // it rather than being accepted beside it.
      expect(
        (await h.control('/add_command', { ...body, password: 'quarn-dev-password' }, cookie))
          .status,
      ).toBe(403);
    } finally {
      await h.close();
    }
  });

  it('has no development helpers and no web bridge without --dev', async () => {
    const servers = await startServers({
      memory: true,
      accountPort: 0,
      controlPort: 0,
      log: false,
      devicePassword: 'prod-password',
    });
    try {
      expect(servers.webUrl).toBeUndefined();
      // Free devices are created in every mode, but their codes are given out with dev alone, so
      // the empty list says nothing about the store.
      expect(servers.freeDeviceCodes()).toEqual([]);
      expect((await http.get(`${servers.accountUrl}/dev/devices`)).status).toBe(404);
      expect((await http.get(`${servers.accountUrl}/dev/outbox?email=a@b.io`)).status).toBe(404);
      // The demo account is seeded with dev alone; here the sign-in fails like one for an unknown
      // account.
      const demo = await http.post(
        `${servers.accountUrl}/login`,
        'email=demo%40quarn.local&password=quarn-demo-2024',
        { headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      );
      expect(demo.status).toBe(401);
    } finally {
      await servers.close();
    }
  });

  it('keeps accounts in the database file across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-'));
    // The "nested" directory does not exist yet: startServers has to create the parents of the
    // database file before it locks and opens it.
    const databasePath = path.join(dir, 'nested', 'quarn.sqlite');
    try {
      const first = await startHarness({ memory: false, databasePath });
      await first.account('keep@example.com', 'secret-pass-1');
      // Closing releases the lock on the file; without it the second start would be refused.
      await first.close();
      const second = await startHarness({ memory: false, databasePath });
      const login = await second.form('/login', {
        email: 'keep@example.com',
        password: 'secret-pass-1',
      });
      // Closed ahead of the assertion, so a wrong status cannot leave a server running on a
      // directory about to be deleted.
      await second.close();
      expect(login.status).toBe(200);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('one server process per database file', () => {
  let dir: string;
  let databasePath: string;
  beforeEach(() => {
    // Each test gets its own directory, so a lock left by a failed test cannot block the next one.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-lock-'));
    databasePath = path.join(dir, 'quarn.sqlite');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('refuses a second start on the same file, naming it, and starts once the first is gone', async () => {
    const first = await startHarness({ memory: false, databasePath });
    try {
      // Both starts happen in this one process, so the lock must also hold against its own holder,
      // not just against other processes.
      await expect(startHarness({ memory: false, databasePath })).rejects.toThrow(
        `The database file ${databasePath} is in use by another server process`,
      );
      // The first one is unharmed.
      await first.account('first@example.com');
    } finally {
      await first.close();
    }
    const second = await startHarness({ memory: false, databasePath });
    // This account was created after the refused start, so finding it again shows that the refusal
    // left the first server's database writable and its data kept.
    expect(
      (await second.form('/login', { email: 'first@example.com', password: 'long-enough-1' }))
        .status,
    ).toBe(200);
    await second.close();
  });

  it('stops a second server process with the message and a failure status', async () => {
    const first = await startHarness({ memory: false, databasePath });
    try {
      // spawnSync blocks this process until the child ends, while the first server keeps its lock.
      // The password is supplied and both ports are 0 so that neither a missing setting nor a
      // taken port stops the child first. If the timeout kills it, the status is null and the test
      // fails instead of hanging.
      const second = spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(__dirname, 'main.ts'),
          '--db',
          databasePath,
          '--account-port',
          '0',
          '--control-port',
          '0',
        ],
        {
          encoding: 'utf8',
          timeout: 60_000,
          env: { ...process.env, QUARN_DEVICE_COMMAND_PASSWORD: 'second-process-pw' },
        },
      );
      expect(second.status).toBe(1);
      // Exit status 1 could have other causes; the message ties it to the lock.
      expect(second.stderr).toContain(`The database file ${databasePath} is in use`);
    } finally {
      await first.close();
    }
  });
});

describe('the log of a scripted run', () => {
  it('holds no password, session id, code, device password, pool password or push token', async () => {
    // The short tick and high fault rate keep the alert, command and history passes busy during
    // the script, so what they log is searched as well.
    const h = await startHarness({ faultRate: 0.5, tickMs: 20 });
    const email = 'secret@example.com';
    const password = 'my-account-password';
    const secrets = [password, DEVICE_PASSWORD, 'pool-password-xyz', 'push-token-abc'];
    let mailedCode = '';
    try {
      await h.form('/register', { email, password });
      const code = h.servers.outboxCode(email)!;
      mailedCode = code;
      secrets.push(code);
      // A deliberately wrong code: "000001" if the mailed one happens to be "000000", otherwise
      // "000000".
      await h.form('/verify', { code: code === '000000' ? '000001' : '000000', email });
      await h.form('/verify', { code, email });
      await h.form('/login', { email, password: 'wrong-password-1' });
      const login = await h.form('/login', { email, password });
      const cookie = setCookies(login)[0];
      // Takes the bare value out of the cookie: "name=abc; Path=/" gives "abc".
      secrets.push(cookie.split(';')[0].split('=')[1]);
      await h.post('/updateToken', { user_token: 'push-token-abc' }, cookie);
      const [device] = h.servers.freeDeviceCodes();
      await h.post('/create_key', { key_code: device, key_name: 'x' }, cookie);
      const [m] = (await h.get('/api/get-miner-data', cookie)).data as Record<string, string>[];
      const target = { ip: m.miner_ip, key: m.key, device_model: m.device_model };
      await h.control(
        '/add_command',
        { ...target, command: 'reboot', password: 'wrong-device-pw' },
        cookie,
      );
      await h.control(
        '/add_command',
        { ...target, command: 'reboot', password: DEVICE_PASSWORD },
        cookie,
      );
      await h.control(
        '/change_pool',
        {
          ...target,
          pool1url: 'u',
          pool1user: 'w',
          pool1pw: 'pool-password-xyz',
          password: DEVICE_PASSWORD,
        },
        cookie,
      );
      await h.form('/logout', {}, cookie);
      // Rejected guesses are searched for too, as a mistyped password can be close to the real
      // one.
      secrets.push('wrong-password-1', 'wrong-device-pw');
    } finally {
      await h.close();
    }
    const log = h.log.join('\n');
    // An empty log would pass each of the checks below, so one expected line proves that logging
    // took place.
    expect(log).toContain('signed in');
    for (const secret of secrets) expect(log).not.toContain(secret);
    // The mail is printed apart from the log, and it is the only place the code appears.
    expect(h.mail.join('\n')).toContain(mailedCode);
  });
});
