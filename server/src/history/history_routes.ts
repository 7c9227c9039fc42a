import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';

import { HttpError, userOf } from '../http';
import type { Store } from '../store';
import type { HistoryPoint, Step } from './history_store';
import { HistoryStore } from './history_store';

/** The most points one answer may hold. */
export const MAX_POINTS = 2000;

const STEPS: readonly Step[] = [60, 300, 3600];

/** Unix seconds from year 2000 to 2200: anything else is a mistake, not a moment. */
const EARLIEST = 946_684_800;
const LATEST = 7_258_118_400;

type Query = Record<string, unknown>;

function whole(query: Query, name: string): number {
  const raw = query[name];
  if (typeof raw !== 'string' || !/^\d{1,12}$/.test(raw)) {
    throw new HttpError(400, `"${name}" must be a whole number`);
  }
  return Number(raw);
}

function moment(query: Query, name: string): number {
  const value = whole(query, name);
  if (value < EARLIEST || value > LATEST) {
    throw new HttpError(400, `"${name}" must be a time in unix seconds`);
  }
  return value;
}

/** The period and step of a request, in minutes [from, to) and the step in seconds. */
function period(request: FastifyRequest) {
  const query = request.query as Query;
  const from = moment(query, 'from');
  const to = moment(query, 'to');
  const step = whole(query, 'step');
  if (!STEPS.includes(step as Step)) throw new HttpError(400, '"step" must be 60, 300 or 3600');
  if (from >= to) throw new HttpError(400, '"from" must be before "to"');
  if (Math.ceil((to - from) / step) > MAX_POINTS) {
    throw new HttpError(400, `At most ${MAX_POINTS} points per request: shorten the period`);
  }
  // Buckets that overlap the period: from the one `from` falls in to the one before `to`.
  const stepMinutes = step / 60;
  return {
    step: step as Step,
    fromMinute: Math.floor(from / step) * stepMinutes,
    toMinute: Math.ceil(to / 60),
  };
}

const answer = (step: Step, points: HistoryPoint[]) => ({ step, points });

/**
 * The history's routes, behind the session: a farm's totals or one of its miners
 * (`/api/history`), and the account's totals (`/api/history/account`). A key or miner that is
 * not the account's is not found, whoever owns it.
 *
 * @example
 * registerHistoryRoutes(app, store, { onRequest: requireSession(store) });
 */
export function registerHistoryRoutes(
  app: FastifyInstance,
  store: Store,
  session: RouteShorthandOptions,
): void {
  const history = new HistoryStore(store.db);
  store.onChange(({ membership }) => {
    if (membership) history.forgetCached();
  });
  app.get('/api/history', session, async (request) => {
    const query = request.query as Query;
    const { step, fromMinute, toMinute } = period(request);
    const key = query.key;
    if (typeof key !== 'string' || key.length === 0 || key.length > 64) {
      throw new HttpError(400, '"key" must be a farm key');
    }
    const keyId = history.keyOf(key, userOf(request));
    if (keyId === undefined) throw new HttpError(404, 'Farm not found');
    if (query.miner === undefined) {
      return answer(step, history.farmPoints(keyId, fromMinute, toMinute, step));
    }
    const minerId = whole(query, 'miner');
    if (!history.hasMiner(minerId, keyId)) throw new HttpError(404, 'Miner not found');
    return answer(step, history.minerPoints(minerId, fromMinute, toMinute, step));
  });

  app.get('/api/history/account', session, async (request) => {
    const { step, fromMinute, toMinute } = period(request);
    return answer(step, history.accountPoints(userOf(request), fromMinute, toMinute, step));
  });
}
