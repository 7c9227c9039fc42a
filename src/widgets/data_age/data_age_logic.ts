import { LoadFreshness } from '@/bloc/reloader/load_freshness';
import { RELOAD_PERIOD_MS } from '@/bloc/reloader/reloader';
import type { S } from '@/generated/l10n';
import { failureReasonText } from '@/utils/errors/failure_reason';

/** Figures older than two reload periods are no longer live, even without a failure. */
export const STALE_AFTER_MS = 2 * RELOAD_PERIOD_MS;

/** Why the figures on screen are not current, and how old they are (none: nothing loaded yet). */
export type DataAgeNotice = {
  readonly failed: boolean;
  readonly failure: unknown;
  readonly ageMs: number | undefined;
};

type AgeTexts = Pick<
  S,
  | 'dataAge'
  | 'ageSeconds'
  | 'ageMinutes'
  | 'ageHours'
  | 'ageDays'
  | 'dataNotUpdating'
  | 'noConnection'
  | 'serverTimedOut'
  | 'serverRefused'
  | 'failureServer'
>;

/**
 * One freshness for a screen fed by several holders: it has failed when any of them failed last,
 * and its figures are as old as the oldest of those that have loaded at all.
 *
 * @example
 * combineFreshness([summary.freshness.state, keys.freshness.state]);
 */
export function combineFreshness(all: readonly LoadFreshness[]): LoadFreshness {
  const times = all.flatMap((f) => (f.lastSuccessAt === undefined ? [] : [f.lastSuccessAt]));
  const failed = all.find((f) => f.failed);
  return new LoadFreshness(times.length ? Math.min(...times) : undefined, failed?.failure);
}

/**
 * Whether the screen must say that its figures are not current: its latest load failed, or they
 * are older than {@link STALE_AFTER_MS}. Undefined while they are live.
 *
 * @example
 * dataAgeNotice(new LoadFreshness(0), 25_000); // { failed: false, failure: undefined, ageMs: 25000 }
 */
export function dataAgeNotice(freshness: LoadFreshness, now: number): DataAgeNotice | undefined {
  const ageMs =
    freshness.lastSuccessAt === undefined ? undefined : Math.max(0, now - freshness.lastSuccessAt);
  if (freshness.failed) return { failed: true, failure: freshness.failure, ageMs };
  if (ageMs !== undefined && ageMs > STALE_AFTER_MS) {
    return { failed: false, failure: undefined, ageMs };
  }
  return undefined;
}

/**
 * An age in the largest whole unit: seconds under a minute, then minutes, hours, days.
 *
 * @example
 * formatAge(125_000, s); // '2 мин'
 */
export function formatAge(ms: number, s: AgeTexts): string {
  const seconds = Math.floor(ms / 1000);
  const [template, n] =
    seconds < 60
      ? [s.ageSeconds, seconds]
      : seconds < 3600
        ? [s.ageMinutes, Math.floor(seconds / 60)]
        : seconds < 86_400
          ? [s.ageHours, Math.floor(seconds / 3600)]
          : [s.ageDays, Math.floor(seconds / 86_400)];
  return template.replace('{n}', String(n));
}

/**
 * The line under a screen's title: why the figures are not current, then their age.
 *
 * @example
 * dataAgeText({ failed: true, failure: offline, ageMs: 120_000 }, s);
 * // 'Нет связи с сервером · данные 2 мин назад'
 */
export function dataAgeText(notice: DataAgeNotice, s: AgeTexts): string {
  const reason = notice.failed ? failureReasonText(notice.failure, s) : undefined;
  const status = reason ?? s.dataNotUpdating;
  if (notice.ageMs === undefined) return status;
  return `${status} · ${s.dataAge.replace('{age}', formatAge(notice.ageMs, s))}`;
}

/**
 * When the line must be looked at again: every second while it is shown (its age moves), at the
 * moment the figures turn stale while it is not, never when nothing has loaded.
 *
 * @example
 * nextCheckInMs(new LoadFreshness(0), 5_000); // 15_001: just after the figures turn stale
 */
export function nextCheckInMs(freshness: LoadFreshness, now: number): number | undefined {
  if (dataAgeNotice(freshness, now) !== undefined) return 1000;
  if (freshness.lastSuccessAt === undefined) return undefined;
  return Math.max(1, freshness.lastSuccessAt + STALE_AFTER_MS - now + 1);
}

/** How a screen's latest load went, as a notice or a holder's freshness tells it. */
type LoadOutcome = { readonly failed: boolean; readonly failure: unknown };

/**
 * The failure to show in place of content that has never been on screen: a screen with nothing
 * loaded or kept says why, with a retry, instead of a progress indicator that would never end
 * (and without an age line about figures it does not show). Undefined while something is shown
 * or no load has failed yet.
 *
 * @example
 * failureInsteadOfContent(false, { failed: true, failure: offline }); // { failure: offline }
 * failureInsteadOfContent(true, { failed: true, failure: offline }); // undefined: figures shown
 */
export function failureInsteadOfContent(
  shown: boolean,
  outcome: LoadOutcome | undefined,
): { readonly failure: unknown } | undefined {
  if (shown || outcome === undefined || !outcome.failed) return undefined;
  return { failure: outcome.failure };
}
