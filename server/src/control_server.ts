/*
 * Builds the server that takes reboot, mode and pool commands for one miner. A request passes the
 * session check, then the checks of its fields, then the device password, then the lookup of the
 * miner in the caller's account; only after that does it reach `context.commands` and the log.
 * Both routes share one limit on wrong passwords.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { constantTimeEqual } from './auth';
import { clientOf } from './client';
import { registerCommandRoutes } from './commands/command_routes';
import type { Context } from './context';
import { bodyObject, HttpError, requireSession, textField, userOf } from './http';
import { GuessLimit, limitedServer } from './limits';
import { modeForCommand } from './simulation';

/**
 * Group 6 is the port, which `poolUrl` reads by that number, so a new capturing group before it
 * would shift the index.
 */
const POOL_URL =
  /^stratum2?\+(tcp|ssl|tls):\/\/([a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\]):(\d{1,5})\/?$/i;

/**
 * The pool address a miner can connect to (stratum+tcp://host:port, stratum+ssl://…), without
 * the spaces around it; a 400 for anything else, which would leave the miner earning nothing.
 *
 * @example
 * poolUrl(' stratum+tcp://pool.example:3333'); // 'stratum+tcp://pool.example:3333'
 */
export function poolUrl(text: string): string {
  const url = text.trim();
  const match = POOL_URL.exec(url);
  // No match counts as port 0. Five digits allow up to 99999, so the upper bound needs its own
  // check.
  const port = match ? Number(match[6]) : 0;
  if (!match || port < 1 || port > 65535) {
    throw new HttpError(
      400,
      '"pool1url" must be a pool address such as stratum+tcp://pool.example.com:3333',
    );
  }
  return url;
}

/**
 * The control server: commands to one miner of the caller's account. It trusts the sessions of
 * the account server (same database) and additionally asks for the device command password.
 *
 * @example
 * const app = await buildControlServer(context);
 * await app.listen({ port: 8788, host: '127.0.0.1' });
 */
export async function buildControlServer(context: Context): Promise<FastifyInstance> {
  const { store, logger } = context;
  const app = await limitedServer(
    { name: 'control', logger, bridgeKey: context.bridgeKey },
    context.limits.listener,
  );
  const session = { onRequest: requireSession(store) };
  const wrongPasswords = new GuessLimit(context.limits.devicePassword);

  /** Checks the target and the password, in that order, and returns the miner's id. */
  const target = (request: FastifyRequest) => {
    // The shared fields are read at once, but the password is compared only in `resolve`, so a
    // route can refuse its own malformed fields first without using up a guess.
    const body = bodyObject(request);
    const ip = textField(body, 'ip', 64);
    const key = textField(body, 'key', 64);
    const deviceModel = textField(body, 'device_model', 128);
    const password = textField(body, 'password', 256);
    return {
      body,
      resolve: () => {
        const userId = userOf(request);
        const now = Date.now();
        const guessers = [`user:${userId}`, `ip:${clientOf(request)}`];
        // The guess is counted before the comparison and given back after a right password, so
        // only wrong ones stay counted, against both the user and the address. A 404 further down
        // costs nothing.
        const taken = wrongPasswords.take(guessers, now);
        if (!constantTimeEqual(password, context.devicePassword)) {
          throw new HttpError(403, 'Wrong device command password');
        }
        taken.refund();
        // Looked up only after the password has passed: with a wrong one the answer is 403 whether
        // or not the miner exists.
        const minerId = store.findMiner({ userId, ip, key, deviceModel }, Date.now());
        if (minerId === undefined) throw new HttpError(404, 'No such miner in your account');
        return { userId, minerId };
      },
    };
  };

  app.post('/add_command', session, async (request) => {
    const { body, resolve } = target(request);
    const command = textField(body, 'command', 32);
    if (command === 'reboot') {
      const { userId, minerId } = resolve();
      context.commands.reboot(userId, minerId, Date.now());
      logger.info(`control: user ${userId} rebooted miner ${minerId}`);
      return { message: 'Reboot accepted' };
    }
    if (command === 'change_mode') {
      // The mode is settled before `resolve`, so an unknown one is a 400 even when the password is
      // wrong too.
      const name = textField(body, 'mode', 32);
      const mode = modeForCommand(name);
      if (mode === undefined) {
        throw new HttpError(400, '"mode" must be one of "low", "normal", "hight"');
      }
      const { userId, minerId } = resolve();
      context.commands.setMode(userId, minerId, name, mode, Date.now());
      logger.info(`control: user ${userId} set miner ${minerId} to mode ${mode}`);
      return { message: 'Mode change accepted' };
    }
    throw new HttpError(400, '"command" must be "reboot" or "change_mode"');
  });

  app.post('/change_pool', session, async (request) => {
    const { body, resolve } = target(request);
    const url = poolUrl(textField(body, 'pool1url', 512));
    const user = textField(body, 'pool1user', 256);
    const password = textField(body, 'pool1pw', 256);
    const { userId, minerId } = resolve();
    context.commands.setPool(userId, minerId, { url, user, password }, Date.now());
    // The log line leaves out the address, user and password of the pool; the tests check that the
    // password never shows up there.
    logger.info(`control: user ${userId} changed the pool of miner ${minerId}`);
    return { message: 'Pool change accepted' };
  });

  registerCommandRoutes(app, context, session);

  return app;
}
