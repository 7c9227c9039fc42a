import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { registerAlertRoutes } from './alerts/routes';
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
import { clientOf } from './client';
import type { Context } from './context';
import { registerHistoryRoutes } from './history/history_routes';
import { bodyObject, HttpError, requireSession, sessionUser, textField, userOf } from './http';
import type { Taken } from './limits';
import { GuessLimit, limitedServer, SharedBudget, SignInGuard, TooManyAttempts } from './limits';
import { SignupClients } from './signups';
import { summaryOf } from './simulation';
import type { UserRow } from './store';
import { hasUnsafeCharacters } from './text';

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

/** An address that cannot be shown or printed as it is, or that is not an address at all. */
function checkEmail(email: string): void {
  if (email.length > MAX_EMAIL || hasUnsafeCharacters(email) || !EMAIL.test(email)) {
    throw new HttpError(400, 'Invalid e-mail address');
  }
}

/**
 * What is stored of a confirmation code: bound to its account and to the password it was mailed
 * for, so it confirms that registration and no other.
 */
function codeHash(user: { id: number; password_hash: string }, code: string): string {
  return sha256(`${user.id}:${user.password_hash}:${code}`);
}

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
  const app = await limitedServer(
    { name: 'account', logger, bridgeKey: context.bridgeKey },
    context.limits.listener,
  );
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  await app.register(rateLimit, { global: false });

  const limited = {
    config: {
      rateLimit: {
        max: context.rateLimit.max,
        timeWindow: context.rateLimit.windowMs,
        keyGenerator: clientOf,
      },
    },
  };
  const session = { onRequest: requireSession(store) };
  const signIns = new SignInGuard(context.limits.signInPerAddress, context.limits.signInPerAccount);
  const wrongCodes = new GuessLimit(context.limits.confirmationCodes);
  const wrongBoxCodes = new GuessLimit(context.limits.boxCodes);
  const boxCodeBudget = new SharedBudget(context.limits.boxCodeBudget, (waitMs) =>
    logger.info(
      `account: the budget of wrong box codes is spent, every binding waits ${Math.ceil(waitMs / 1000)} s`,
    ),
  );
  const reMails = new GuessLimit(context.limits.reMails);
  const signups = new SignupClients(store.db);
  /**
   * The codes mailed for registrations still waiting, so that signing up again resends the same
   * one. Only in memory: after a restart the mail already sent is the only copy.
   */
  const mailed = new Map<number, { code: string; expiresAt: number }>();
  const forgetMailed = (now: number) => {
    for (const [userId, { expiresAt }] of mailed) if (expiresAt <= now) mailed.delete(userId);
  };
  /** The registration of `user` while its code is valid. */
  const waiting = (user: UserRow | undefined, now: number) => {
    if (!user || user.verified) return undefined;
    const stored = store.codeOf(user.id);
    return stored && stored.expires_at > now ? stored : undefined;
  };
  const codeSent = (reply: FastifyReply) =>
    ok(reply, 'A confirmation code has been sent to your e-mail address');
  const mailKey = (email: string) => [`mail:${email.toLowerCase()}`];

  /**
   * Sign-up. An address goes to whoever holds its mailbox: while a sign-up waits for its code,
   * the same password mails the same code again; another password replaces it only from the
   * client that made it, and is refused (409) from anyone else until the code expires. Every
   * road costs one password hash and one comparison, run side by side, so the answer's time
   * does not tell a waiting address from a new or a taken one.
   */
  app.post('/register', limited, async (request, reply) => {
    const body = bodyObject(request);
    const email = textField(body, 'email', MAX_EMAIL + 1);
    const password = textField(body, 'password', MAX_PASSWORD + 1);
    checkEmail(email);
    if (password.length < MIN_PASSWORD) {
      throw new HttpError(400, `The password must be at least ${MIN_PASSWORD} characters`);
    }
    if (password.length > MAX_PASSWORD) {
      throw new HttpError(400, `The password must be at most ${MAX_PASSWORD} characters`);
    }
    const client = clientOf(request);
    const before = store.userByEmail(email);
    const pendingBefore = waiting(before, Date.now());
    // A re-mail in flight counts against the mailbox before the hashes are awaited.
    let reMail = pendingBefore ? reMails.take(mailKey(email), Date.now()) : undefined;
    let mailedAgain = false;
    try {
      const [passwordHash, sameAsBefore] = await Promise.all([
        hashPassword(password),
        verifyPassword(
          password,
          pendingBefore && before ? before.password_hash : await dummyPasswordHash(),
        ),
      ]);
      // Looked up again: the address may have been confirmed or signed up meanwhile.
      const now = Date.now();
      const user = store.userByEmail(email);
      if (user?.verified) throw new HttpError(409, 'This e-mail address is already registered');
      const pending = waiting(user, now);
      if (user && pending) {
        // A spent code stays spent until it expires; a new one would give its guesser fresh tries.
        if (pending.tries >= CODE_TRIES) throw new TooManyAttempts(pending.expires_at - now);
        const same =
          user.id === before?.id && user.password_hash === before.password_hash
            ? sameAsBefore && pendingBefore !== undefined
            : await verifyPassword(password, user.password_hash);
        if (!same && signups.get(user.id) !== client) {
          throw new HttpError(
            409,
            'A sign-up of this address is already waiting for its code; try again once it has expired',
          );
        }
        reMail ??= reMails.take(mailKey(email), now);
        mailedAgain = true;
        if (same) {
          // Whoever knows the password made this sign-up: it may now be confirmed from here.
          signups.set(user.id, client);
          const code = mailed.get(user.id)?.code;
          if (code !== undefined && constantTimeEqual(codeHash(user, code), pending.code_hash)) {
            mailer.sendConfirmation({ to: user.email, code });
            logger.info(`account: user ${user.id} signed up again, the same code mailed again`);
          } else {
            mailedAgain = false;
            logger.info(
              `account: user ${user.id} signed up again, the code mailed earlier stays valid`,
            );
          }
          return codeSent(reply);
        }
      }
      let userId: number;
      if (user) {
        // Its code has expired, or its own client chose another password: this one replaces it.
        userId = user.id;
        store.setPassword(userId, passwordHash);
      } else {
        try {
          userId = store.insertUser(email, passwordHash, now);
        } catch (error) {
          if (isUniqueViolation(error)) {
            throw new HttpError(409, 'This e-mail address is already registered');
          }
          throw error;
        }
      }
      const code = newConfirmationCode();
      const expiresAt = now + context.confirmationCodeMs;
      store.putCode(userId, codeHash({ id: userId, password_hash: passwordHash }, code), expiresAt);
      signups.set(userId, client);
      forgetMailed(now);
      mailed.set(userId, { code, expiresAt });
      mailer.sendConfirmation({ to: email, code });
      logger.info(`account: user ${userId} signed up, confirmation mail handed to the mailer`);
      return codeSent(reply);
    } finally {
      if (!mailedAgain) reMail?.refund();
    }
  });

  app.post('/verify', limited, async (request, reply) => {
    const body = bodyObject(request);
    const code = textField(body, 'code', 64);
    const email = textField(body, 'email', MAX_EMAIL + 1);
    checkEmail(email);
    const now = Date.now();
    const client = clientOf(request);
    // Counted per address: signing up again neither resets nor avoids it.
    const taken = wrongCodes.take([`ip:${client}`], now);
    const wrong = () => new HttpError(400, 'Wrong or expired confirmation code');
    const user = store.userByEmail(email);
    if (!user || user.verified) throw wrong();
    const stored = store.codeOf(user.id);
    if (!stored || stored.expires_at <= now || stored.tries >= CODE_TRIES) throw wrong();
    if (signups.get(user.id) !== client) {
      // Not a guess at the code, which is not even looked at: its tries stay the owner's.
      taken.refund();
      throw new HttpError(
        403,
        'This sign-up can only be confirmed from the device it was made on; sign up again there',
      );
    }
    if (!constantTimeEqual(codeHash(user, code.trim()), stored.code_hash)) {
      store.countTry(user.id);
      throw wrong();
    }
    taken.refund();
    store.setVerified(user.id);
    signups.drop(user.id);
    mailed.delete(user.id);
    logger.info(`account: user ${user.id} confirmed the e-mail address`);
    return ok(reply, 'E-mail address confirmed');
  });

  app.post('/login', async (request, reply) => {
    const body = bodyObject(request);
    const email = textField(body, 'email', MAX_EMAIL + 1);
    const password = textField(body, 'password', MAX_PASSWORD + 1);
    if (hasUnsafeCharacters(email)) throw new HttpError(400, 'Invalid e-mail address');
    const user = email.length <= MAX_EMAIL ? store.userByEmail(email) : undefined;
    const attempt = signIns.begin(clientOf(request), email, user?.id, Date.now());
    const matches =
      password.length <= MAX_PASSWORD &&
      (await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash())));
    // Looked up again: the account may have been deleted while the password was hashed.
    const current = user && store.userById(user.id);
    if (!current || !matches || current.password_hash !== user.password_hash) {
      throw new HttpError(401, 'Wrong e-mail or password');
    }
    if (!current.verified) {
      attempt.passed();
      throw new HttpError(401, 'The e-mail address is not confirmed yet');
    }
    const id = newSessionId();
    const now = Date.now();
    attempt.succeeded(current.id, now);
    store.insertSession(sha256(id), current.id, now, now + context.sessionMs);
    logger.info(`account: user ${current.id} signed in`);
    reply.header('set-cookie', sessionCookie(id, Math.floor(context.sessionMs / 1000)));
    return ok(reply, 'Signed in');
  });

  app.get('/check-session', async (request) => ({
    loggedIn: sessionUser(store, request) !== undefined,
  }));

  app.post('/logout', session, async (request, reply) => {
    const id = sessionIdFromCookie(request.headers.cookie);
    if (id !== undefined) store.deleteSession(sha256(id));
    // The phone that signs out must not receive this account's alerts any more.
    store.setPushToken(userOf(request), null, Date.now());
    logger.info(`account: user ${userOf(request)} signed out`);
    return ok(reply, 'Signed out');
  });

  app.post('/api/delete-account', session, async (request, reply) => {
    const userId = userOf(request);
    const user = store.userById(userId);
    store.deleteUser(userId);
    mailed.delete(userId);
    if (user) {
      mailer.forget(user.email);
      signIns.forget(user.email);
    }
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
    const userId = userOf(request);
    const guessers = [`user:${userId}`, `ip:${clientOf(request)}`];
    const taken = wrongBoxCodes.take(guessers, now);
    let spent: Taken;
    try {
      spent = boxCodeBudget.take(now);
    } catch (error) {
      taken.refund();
      throw error;
    }
    store.dropExpiredKeys(now);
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
    if (keyId === undefined) throw new HttpError(400, 'No free connection device has this code');
    taken.refund();
    spent.refund();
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

  registerHistoryRoutes(app, store, session);
  registerAlertRoutes(app, context, session);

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
