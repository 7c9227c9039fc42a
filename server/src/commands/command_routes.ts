import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';

import type { Context } from '../context';
import { bodyObject, HttpError, integerField, queryWholeNumber, userOf } from '../http';

const MAX_LIMIT = 100;
const DEFAULT_LIMIT = 50;

type Query = Record<string, unknown>;

/**
 * The command log's routes: `GET /commands?key=&before=&limit=` for a farm of the caller's
 * account, and, in development, `POST /dev/commands/ignore` to make a miner take commands and
 * not act on them. `session` is the server's own session guard, so the log is guarded as every
 * other account route.
 *
 * @example
 * registerCommandRoutes(app, context, { onRequest: requireSession(context.store) });
 */
export function registerCommandRoutes(
  app: FastifyInstance,
  context: Context,
  session: RouteShorthandOptions,
): void {
  const { commands } = context;

  app.get('/commands', session, async (request: FastifyRequest) => {
    const query = (request.query ?? {}) as Query;
    const key = query.key;
    if (typeof key !== 'string' || key === '' || key.length > 64) {
      throw new HttpError(400, '"key" must be a farm key');
    }
    const before = queryWholeNumber(query, 'before', Number.MAX_SAFE_INTEGER);
    const limit = queryWholeNumber(query, 'limit', MAX_LIMIT) ?? DEFAULT_LIMIT;
    const now = Date.now();
    commands.tick(now);
    const page = commands.log.page(userOf(request), key, before, limit, now);
    if (page === undefined) throw new HttpError(404, 'No such farm in your account');
    return { commands: page };
  });

  if (context.dev) {
    app.post('/dev/commands/ignore', async (request) => {
      const body = bodyObject(request);
      const minerId = integerField(body, 'minerId');
      const { ignore } = body;
      if (typeof ignore !== 'boolean') throw new HttpError(400, '"ignore" must be true or false');
      if (context.store.watchedMiners([minerId]).length === 0) {
        throw new HttpError(404, 'No such miner');
      }
      commands.devices.ignore(minerId, ignore);
      context.logger.info(`dev: miner ${minerId} ${ignore ? 'ignores' : 'takes'} commands`);
      return { minerId, ignore };
    });
  }
}
