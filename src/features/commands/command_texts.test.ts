/*
 * Pins the exact wording that command states, counts and log entries get on screen. The plural
 * forms, the parts left out at zero and the fallbacks for missing names or reasons are the cases
 * most easily broken by an edit to the texts.
 */
import { S } from '@/generated/l10n';
import { CommandEntry } from '@/repositories/command_log/models/command_entry';
import type { FailureReason } from '@/utils/errors/failure_reason';

import { BulkCounts } from './bloc/bulk_command_state';
import {
  MinerCommandConfirmed,
  MinerCommandNoEffect,
  MinerCommandWaiting,
  MinerCommandWatchState,
} from './bloc/miner_command_watch_cubit';
import { logEntryTexts, rebootQuestion, stepText, summaryText, watchText } from './command_texts';

/**
 * The expected texts are Russian with this locale too.
 */
const s = S.loadSync({ languageCode: 'en', countryCode: 'US' });

// In the last row 3 commands were accepted and none settled, so 3 are unchecked. Accepted and
// confirmed are printed even at 0, while the other parts vanish at 0, as "без эффекта" does there.
describe('summaryText', () => {
  it.each([
    [new BulkCounts(8, 8, 7, 1, 0), '8 приняты, 7 подтверждены, 1 без эффекта'],
    [new BulkCounts(1, 1, 1, 0, 0), '1 принят, 1 подтверждён'],
    [new BulkCounts(21, 21, 21, 0, 0), '21 принят, 21 подтверждён'],
    [new BulkCounts(5, 3, 0, 0, 2), '3 приняты, 0 подтверждены, 3 не проверены, 2 с ошибкой'],
  ] satisfies [BulkCounts, string][])('%# says "%s"', (counts, text) => {
    expect(summaryText(counts, s)).toBe(text);
  });
});

// The last digit alone does not decide the form: 11 takes the "many" form although 1 takes "one",
// while 22 follows 2.
describe('rebootQuestion', () => {
  it.each([
    [1, 'Перезагрузить 1 майнер?'],
    [2, 'Перезагрузить 2 майнера?'],
    [8, 'Перезагрузить 8 майнеров?'],
    [11, 'Перезагрузить 11 майнеров?'],
    [22, 'Перезагрузить 22 майнера?'],
  ] satisfies [number, string][])('asks for %i as "%s"', (count, text) => {
    expect(rebootQuestion(count, s)).toBe(text);
  });
});

// Without a reason the plain text is used, so no colon is left dangling after "Ошибка".
describe('stepText', () => {
  it.each([
    ['noConnection', 'Ошибка: Нет связи с сервером'],
    ['timeout', 'Ошибка: Сервер не ответил вовремя'],
    ['refused', `Ошибка: ${s.serverRefused}`],
    [undefined, 'Ошибка'],
  ] satisfies [FailureReason | undefined, string][])('tells a failure for %s', (reason, text) => {
    expect(stepText({ phase: 'failed', reason }, s)).toBe(text);
  });
});

// Confirmed and NoEffect both extend Waiting, so `watchText` must test for them first, or these
// rows would get the waiting text. The "5 мин" is part of the text itself and does not follow a
// change of NO_EFFECT_MS.
describe('watchText', () => {
  it.each([
    [new MinerCommandWatchState(), undefined],
    [new MinerCommandWaiting('reboot'), 'Ждём перезагрузку…'],
    [new MinerCommandConfirmed('reboot'), 'Перезагрузка подтверждена'],
    [new MinerCommandNoEffect('mode'), 'Нет эффекта за 5 мин'],
    [new MinerCommandConfirmed('pool'), 'Смена пула подтверждена'],
  ] satisfies [MinerCommandWatchState, string | undefined][])('%s', (state, text) => {
    expect(watchText(state, s)).toBe(text);
  });
});

describe('logEntryTexts', () => {
  const at = new Date('2026-12-21T02:40:00Z');
  it('names a listed miner by its pool user and an unlisted one by its id', () => {
    // A mode value that matches no known mode is shown as it is, so the capital H proves that the
    // title was looked up.
    const mode = new CommandEntry(1, 3, 'mode', 'hight', at, 'confirmed', at);
    const pool = new CommandEntry(2, 9, 'pool', 'stratum+tcp://p:3333', at, 'no_effect', at);
    // Miner 9 is left out on purpose, which sends the pool entry to the numbered fallback name.
    const names = new Map([[3, 'farm.w3']]);
    expect(logEntryTexts(mode, names, s)).toEqual({
      miner: 'farm.w3',
      what: 'Режим работы: Hight',
      state: 'Подтверждено',
    });
    expect(logEntryTexts(pool, names, s)).toEqual({
      miner: 'Майнер 9',
      what: 'Пул: stratum+tcp://p:3333',
      state: 'Нет эффекта',
    });
  });
});
