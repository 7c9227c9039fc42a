import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply } from 'fastify';

import {
  constantTimeEqual,
  dummyPasswordHash,
  hashPassword,
  newConfirmationCode,
  newSessionId,
  sessionCookie,
  sessionIdFromCookie,
  sha256,
  verifyPassword,
} from './auth';
import type { Context } from './context';
import {
  bodyObject,
  createServer,
  HttpError,
  requireSession,
  sessionUser,
  textField,
  userOf,
} from './http';
import { summaryOf } from './simulation';

/** Tries allowed per confirmation code. */
const CODE_TRIES = 5;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;
const MAX_EMAIL = 254;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

const ok = (reply: FastifyReply, message: string) => reply.send({ message });

/**
 * The account server: sign-up, confirmation, sessions, farm keys, miners, summary, notification
 * settings and account deletion.
 *
 * @example
 * const app = await buildAccountServer(context);
 * await app.listen({ port: 8787, host: '127.0.0.1' });
 */
export async function buildAccountServer(context: Context): Promise<FastifyInstance> {
  const { store, logger, mailer } = context;
  const app = await createServer({ name: 'account', logger });
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  await app.register(rateLimit, { global: false });

  const limited = {
    config: {
      rateLimit: { max: context.rateLimit.max, timeWindow: context.rateLimit.windowMs },
    },
  };
  const session = { onRequest: requireSession(store) };

  app.post('/register', limited, async (request, reply) => {
    const body = bodyObject(request);
    const email = textField(body, 'email', MAX_EMAIL + 1);
    const password = textField(body, 'password', MAX_PASSWORD + 1);
    if (email.length > MAX_EMAIL || !EMAIL.test(email)) {
      throw new HttpError(400, 'Invalid e-mail address');
    }
    if (password.length < MIN_PASSWORD) {
      throw new HttpError(400, `The password must be at least ${MIN_PASSWORD} characters`);
    }
    if (password.length > MAX_PASSWORD) {
      throw new HttpError(400, `The password must be at most ${MAX_PASSWORD} characters`);
    }
    const known = store.userByEmail(email);
    if (known?.verified) throw new HttpError(409, 'This e-mail address is already registered');
    const passwordHash = await hashPassword(password);
    let userId: number;
    // An unconfirmed address may sign up again (a lost or spent code): the new password and a
    // fresh code replace the old ones, and only the mailbox owner can confirm either.
    // Looked up again: the address may have been confirmed while the hash was being computed.
    const again = store.userByEmail(email);
    if (again?.verified) throw new HttpError(409, 'This e-mail address is already registered');
    if (again) {
      userId = again.id;
      store.setPassword(userId, passwordHash);
    } else {
      try {
        userId = store.insertUser(email, passwordHash, Date.now());
      } catch (error) {
        if (isUniqueViolation(error)) {
          throw new HttpError(409, 'This e-mail address is already registered');
        }
        throw error;
      }
    }
    const code = newConfirmationCode();
    store.putCode(userId, sha256(code), Date.now() + context.confirmationCodeMs);
    mailer.sendConfirmation({ to: email, code });
    logger.info(`account: user ${userId} signed up, confirmation mail handed to the mailer`);
    return ok(reply, 'A confirmation code has been sent to your e-mail address');
  });

  app.post('/verify', limited, async (request, reply) => {
    const body = bodyObject(request);
    const code = textField(body, 'code', 64);
    const email = textField(body, 'email', MAX_EMAIL + 1);
    const wrong = new HttpError(400, 'Wrong or expired confirmation code');
    const user = store.userByEmail(email);
    if (!user || user.verified) throw wrong;
    const stored = store.codeOf(user.id);
    if (!stored || stored.expires_at <= Date.now() || stored.tries >= CODE_TRIES) throw wrong;
    if (!constantTimeEqual(sha256(code.trim()), stored.code_hash)) {
      store.countTry(user.id);
      throw wrong;
    }
    store.setVerified(user.id);
    logger.info(`account: user ${user.id} confirmed the e-mail address`);
    return ok(reply, 'E-mail address confirmed');
  });

  app.post('/login', limited, async (request, reply) => {
    const body = bodyObject(request);
    const email = textField(body, 'email', MAX_EMAIL + 1);
    const password = textField(body, 'password', MAX_PASSWORD + 1);
    const user = email.length <= MAX_EMAIL ? store.userByEmail(email) : undefined;
    const matches =
      password.length <= MAX_PASSWORD &&
      (await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash())));
    if (!user || !matches) throw new HttpError(401, 'Wrong e-mail or password');
    if (!user.verified) throw new HttpError(401, 'The e-mail address is not confirmed yet');
    const id = newSessionId();
    const now = Date.now();
    store.insertSession(sha256(id), user.id, now, now + context.sessionMs);
    logger.info(`account: user ${user.id} signed in`);
    reply.header('set-cookie', sessionCookie(id, Math.floor(context.sessionMs / 1000)));
    return ok(reply, 'Signed in');
  });

  app.get('/check-session', async (request) => ({
    loggedIn: sessionUser(store, request) !== undefined,
  }));

  app.post('/logout', session, async (request, reply) => {
    const id = sessionIdFromCookie(request.headers.cookie);
    if (id !== undefined) store.deleteSession(sha256(id));
    logger.info(`account: user ${userOf(request)} signed out`);
    return ok(reply, 'Signed out');
  });

  app.post('/api/delete-account', session, async (request, reply) => {
    const userId = userOf(request);
    const user = store.userById(userId);
    store.deleteUser(userId);
    if (user) mailer.forget(user.email);
    logger.info(`account: user ${userId} deleted the account`);
    return ok(reply, 'The account and all its data have been deleted');
  });

  app.get('/get_keys', session, async (request) => {
    store.dropExpiredKeys(Date.now());
    return store.keysOf(userOf(request));
  });

  app.post('/create_key', session, async (request, reply) => {
    const body = bodyObject(request);
    const code = textField(body, 'key_code', 64).trim();
    const rawName = body.key_name;
    if (rawName !== undefined && rawName !== null && typeof rawName !== 'string') {
      throw new HttpError(400, '"key_name" must be a text');
    }
    if (typeof rawName === 'string' && rawName.length > 100) {
      throw new HttpError(400, '"key_name" must be at most 100 characters');
    }
    const name = typeof rawName === 'string' && rawName.trim() !== '' ? rawName : null;
    const now = Date.now();
    store.dropExpiredKeys(now);
    const userId = userOf(request);
    let keyId: number | undefined;
    try {
      keyId = /^\d{6}$/.test(code)
        ? store.bindDevice(
            userId,
            code,
            name,
            now,
            now + context.minersAppearMs,
            now + context.codeKeptMs,
          )
        : undefined;
    } catch (error) {
      // Two accounts binding the same device at once: the second finds it taken.
      if (!isUniqueViolation(error)) throw error;
    }
    if (keyId === undefined) {
      throw new HttpError(400, 'No free connection device has this code');
    }
    logger.info(`account: user ${userId} bound farm key ${keyId}`);
    return reply.send({ message: 'Farm key created', id: keyId });
  });

  app.post('/delete_key', session, async (request, reply) => {
    const body = bodyObject(request);
    const keyId = body.key_id;
    if (typeof keyId !== 'number' || !Number.isSafeInteger(keyId)) {
      throw new HttpError(400, '"key_id" must be an integer');
    }
    const userId = userOf(request);
    if (!store.deleteKey(userId, keyId)) throw new HttpError(404, 'Farm key not found');
    logger.info(`account: user ${userId} deleted farm key ${keyId}`);
    return ok(reply, 'Farm key deleted');
  });

  app.get('/api/get-miner-data', session, async (request) => {
    const now = Date.now();
    store.dropExpiredKeys(now);
    return context.farms.miners(userOf(request), now);
  });

  app.get('/api/summary', session, async (request) => {
    const user = store.userById(userOf(request));
    if (!user) throw new HttpError(401, 'Not signed in or the session has expired');
    const now = Date.now();
    store.dropExpiredKeys(now);
    return summaryOf(
      context.farms.totals(user.id, now),
      { email: user.email, tariffName: user.tariff_name },
      now,
      context.simulation.tickMs,
    );
  });

  app.post('/updateToken', session, async (request, reply) => {
    const body = bodyObject(request);
    const token = body.user_token;
    if (token !== null && typeof token !== 'string') {
      throw new HttpError(400, '"user_token" must be a text or null');
    }
    if (typeof token === 'string' && (token.length === 0 || token.length > 4096)) {
      throw new HttpError(400, '"user_token" must be 1 to 4096 characters');
    }
    store.setPushToken(userOf(request), token, Date.now());
    return ok(reply, 'Push token saved');
  });

  app.get('/get-notification-settings', session, async (request) => {
    const user = store.userById(userOf(request));
    return { notify_monitoring: user?.notify_monitoring === 1 };
  });

  app.post('/update-notification-settings', session, async (request, reply) => {
    const value = bodyObject(request).notify_monitoring;
    if (typeof value !== 'boolean') {
      throw new HttpError(400, '"notify_monitoring" must be true or false');
    }
    store.setNotify(userOf(request), value);
    return ok(reply, 'Notification settings saved');
  });

  if (context.dev) {
    app.get('/dev/outbox', async (request) => {
      const email = (request.query as Record<string, unknown>).email;
      if (typeof email !== 'string') throw new HttpError(400, '"email" query parameter is missing');
      const code = context.devOutbox(email);
      if (code === undefined) throw new HttpError(404, 'No mail was sent to this address');
      return { code };
    });
    app.get('/dev/devices', async () => context.devDevices());
  }

  return app;
}
