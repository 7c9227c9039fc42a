import { fill, type S } from '@/generated/l10n';
import type { CommandEntry } from '@/repositories/command_log/models/command_entry';
import { failureReasonTextOf, type FailureTexts } from '@/utils/errors/failure_reason';
import { russianPlural } from '@/utils/text/plural';

import type { BulkCounts, BulkStep } from './bloc/bulk_command_state';
import {
  MinerCommandConfirmed,
  MinerCommandNoEffect,
  MinerCommandWaiting,
  type MinerCommandWatchState,
} from './bloc/miner_command_watch_cubit';
import { modeTitleOf } from './command_effect';

type Texts = Pick<
  S,
  'stepSent' | 'stepAccepted' | 'stepConfirmed' | 'stepNoEffect' | 'stepFailed' | 'stepFailedPlain'
> &
  FailureTexts;

/**
 * The step line of a card in a bulk run.
 *
 * @example
 * stepText({ phase: 'failed', reason: 'timeout' }, s); // 'Ошибка: Сервер не ответил вовремя'
 */
export function stepText(step: BulkStep, s: Texts): string {
  switch (step.phase) {
    case 'sent':
      return s.stepSent;
    case 'accepted':
      return s.stepAccepted;
    case 'confirmed':
      return s.stepConfirmed;
    case 'noEffect':
      return s.stepNoEffect;
    case 'failed': {
      const reason = failureReasonTextOf(step.reason, s);
      return reason === undefined ? s.stepFailedPlain : fill(s.stepFailed, { reason });
    }
  }
}

type SummaryTexts = Pick<
  S,
  | 'summaryAcceptedOne'
  | 'summaryAcceptedMany'
  | 'summaryConfirmedOne'
  | 'summaryConfirmedMany'
  | 'summaryNoEffect'
  | 'summaryFailed'
  | 'summaryUncheckedOne'
  | 'summaryUncheckedMany'
>;

/** "one" for 1, 21, 31…; every other count takes the plural ("2 приняты", "8 приняты"). */
const counted = (count: number, one: string, many: string) =>
  fill(russianPlural(count, { one, few: many, many }), { count });

/**
 * The sum of a run: accepted and confirmed always, the others when there are any.
 *
 * @example
 * summaryText(new BulkCounts(8, 8, 7, 1, 0), s); // '8 приняты, 7 подтверждены, 1 без эффекта'
 */
export function summaryText(counts: BulkCounts, s: SummaryTexts): string {
  const parts = [
    counted(counts.accepted, s.summaryAcceptedOne, s.summaryAcceptedMany),
    counted(counts.confirmed, s.summaryConfirmedOne, s.summaryConfirmedMany),
  ];
  if (counts.noEffect > 0) parts.push(fill(s.summaryNoEffect, { count: counts.noEffect }));
  if (counts.unsettled > 0) {
    parts.push(counted(counts.unsettled, s.summaryUncheckedOne, s.summaryUncheckedMany));
  }
  if (counts.failed > 0) parts.push(fill(s.summaryFailed, { count: counts.failed }));
  return parts.join(', ');
}

/**
 * The one question before a bulk reboot, with the count in its Russian form.
 *
 * @example
 * rebootQuestion(8, s); // 'Перезагрузить 8 майнеров?'
 */
export function rebootQuestion(
  count: number,
  s: Pick<S, 'bulkRebootQuestionOne' | 'bulkRebootQuestionFew' | 'bulkRebootQuestionMany'>,
): string {
  const template = russianPlural(count, {
    one: s.bulkRebootQuestionOne,
    few: s.bulkRebootQuestionFew,
    many: s.bulkRebootQuestionMany,
  });
  return fill(template, { count });
}

type WatchTexts = Pick<
  S,
  | 'watchRebootWaiting'
  | 'watchRebootConfirmed'
  | 'watchModeWaiting'
  | 'watchModeConfirmed'
  | 'watchPoolWaiting'
  | 'watchPoolConfirmed'
  | 'watchNoEffect'
>;

/**
 * The miner page's line about its latest command; undefined while none is followed.
 *
 * @example
 * watchText(new MinerCommandWaiting('reboot'), s); // 'Ждём перезагрузку…'
 */
export function watchText(state: MinerCommandWatchState, s: WatchTexts): string | undefined {
  if (state instanceof MinerCommandNoEffect) return s.watchNoEffect;
  if (state instanceof MinerCommandConfirmed) {
    if (state.kind === 'reboot') return s.watchRebootConfirmed;
    return state.kind === 'mode' ? s.watchModeConfirmed : s.watchPoolConfirmed;
  }
  if (state instanceof MinerCommandWaiting) {
    if (state.kind === 'reboot') return s.watchRebootWaiting;
    return state.kind === 'mode' ? s.watchModeWaiting : s.watchPoolWaiting;
  }
  return undefined;
}

type LogTexts = Pick<
  S,
  | 'commandLogReboot'
  | 'commandLogMode'
  | 'commandLogPool'
  | 'commandLogPending'
  | 'commandLogMiner'
  | 'stepConfirmed'
  | 'stepNoEffect'
>;

/**
 * What a journal row says: which miner (its pool user when listed), what, and how it ended.
 *
 * @example
 * logEntryTexts(entry, new Map([[3, 'farm.w3']]), s);
 * // { miner: 'farm.w3', what: 'Режим работы: Low', state: 'Подтверждено' }
 */
export function logEntryTexts(
  entry: CommandEntry,
  minerNames: ReadonlyMap<number, string>,
  s: LogTexts,
): { miner: string; what: string; state: string } {
  const miner = minerNames.get(entry.minerId) ?? fill(s.commandLogMiner, { id: entry.minerId });
  let what = s.commandLogReboot;
  if (entry.kind === 'mode') what = fill(s.commandLogMode, { value: modeTitleOf(entry.value) });
  if (entry.kind === 'pool') what = fill(s.commandLogPool, { value: entry.value ?? '' });
  let state = s.commandLogPending;
  if (entry.state === 'confirmed') state = s.stepConfirmed;
  if (entry.state === 'no_effect') state = s.stepNoEffect;
  return { miner, what, state };
}
