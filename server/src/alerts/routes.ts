/*
 * Turns HTTP requests into calls on the alert service, and the results into JSON or an HttpError.
 * The rule and event routes take the account from `userOf` and compare muted farms with the
 * store's current keys, both on saving and on reading. The development routes name their miner,
 * device or account in the request and work on faults and pushes that the service holds in memory.
 */
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';

import type { Context } from '../context';
import { HttpError, integerField, queryWholeNumber, userOf } from '../http';
import type { ForcedFault } from '../simulation';
import type { AlertSettings } from './settings';
import { parseAlertSettings } from './settings';

const FAULTS: ReadonlySet<string> = new Set(['offline', 'overheat', 'degraded', 'none']);
const DEFAULT_PAGE = 50;

/**
 * Alert rules and events behind the session (`session` is the account server's own guard), and
 * with `dev` the routes that force faults and show the pushes sent.
 *
 * @example
 * registerAlertRoutes(app, context, { onRequest: requireSession(store) });
 */
export function registerAlertRoutes(
  app: FastifyInstance,
  context: Context,
  session: RouteShorthandOptions,
): void {
  const { alerts, store } = context;
  const ownFarms = (userId: number) => new Set(store.keysOf(userId).map((key) => key.key));
  /** Farms deleted since the rules were saved are no longer muted. */
  const shown = (userId: number, settings: AlertSettings): AlertSettings => {
    const own = ownFarms(userId);
    // Builds a new object because `settingsOf` returns the very object the service holds, or the
    // shared frozen defaults. If only farm 222222 is left, a saved list of 111111 and 222222 is
    // shown as 222222 alone.
    return { ...settings, mutedFarms: settings.mutedFarms.filter((key) => own.has(key)) };
  };

  app.get('/alert-settings', session, async (request) => {
    const userId = userOf(request);
    return shown(userId, alerts.settingsOf(userId));
  });

  app.put('/alert-settings', session, async (request) => {
    const userId = userOf(request);
    // Parsing comes first, so a refused body throws before anything is stored and the old rules
    // stay in force. The body replaces the rules whole: a field left out is refused, not kept.
    const settings = parseAlertSettings(request.body, ownFarms(userId));
    alerts.putSettings(userId, settings);
    return settings;
  });

  app.get('/events', session, async (request) => {
    const userId = userOf(request);
    const query = request.query as Record<string, unknown>;
    const before = queryWholeNumber(query, 'before', Number.MAX_SAFE_INTEGER);
    const limit = queryWholeNumber(query, 'limit', 100) ?? DEFAULT_PAGE;
    // `unresolved` takes neither `before` nor `limit`, so paging back does not narrow it.
    return {
      events: alerts.events.page(userId, before, limit),
      unresolved: alerts.events.unresolved(userId),
    };
  });

  if (!context.dev) return;

  app.post('/dev/faults', async (request) => {
    const body = (request.body as Record<string, unknown> | null | undefined) ?? {};
    const minerId = integerField(body, 'minerId');
    const kind = body.kind;
    if (typeof kind !== 'string' || !FAULTS.has(kind)) {
      throw new HttpError(400, '"kind" must be offline, overheat, degraded or none');
    }
    // The check above makes this cast hold. False means the database has no such miner; lifting a
    // fault that was never forced still succeeds.
    if (!alerts.force(minerId, kind as ForcedFault | 'none')) {
      throw new HttpError(404, 'No miner has this id');
    }
    return { message: kind === 'none' ? 'Fault lifted' : 'Fault forced' };
  });

  for (const action of ['unplug', 'plug'] as const) {
    app.post(`/dev/devices/:code/${action}`, async (request) => {
      const { code } = request.params as { code: string };
      // The time is used only for unplugging, and a repeated unplug keeps the first one.
      if (!alerts.plug(code, action === 'plug', Date.now())) {
        throw new HttpError(404, 'No device has this code');
      }
      return { message: action === 'plug' ? 'Device plugged in' : 'Device unplugged' };
    });
  }

  app.get('/dev/pushes', async (request) => {
    const email = (request.query as Record<string, unknown>).email;
    if (typeof email !== 'string') throw new HttpError(400, '"email" query parameter is missing');
    const user = store.userByEmail(email);
    if (user === undefined) throw new HttpError(404, 'No account has this address');
    return { pushes: alerts.pushesOf(user.id) };
  });
}
