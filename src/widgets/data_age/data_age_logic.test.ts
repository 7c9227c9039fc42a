import { AxiosError } from 'axios';

import { LoadFreshness } from '@/bloc/reloader/load_freshness';
import { S } from '@/generated/l10n';

import { combineFreshness, dataAgeNotice, dataAgeText, nextCheckInMs } from './data_age_logic';

const s = S.loadSync({ languageCode: 'en', countryCode: 'US' });
const offline = new AxiosError('Network Error', AxiosError.ERR_NETWORK);
const timedOut = new AxiosError('timeout of 15000ms exceeded', AxiosError.ECONNABORTED);
const T = 1_000_000;

describe('dataAgeNotice and dataAgeText', () => {
  it.each([
    ['live figures, 5 s old', new LoadFreshness(T - 5_000), undefined],
    ['exactly two periods old', new LoadFreshness(T - 20_000), undefined],
    ['nothing loaded, nothing failed', new LoadFreshness(undefined), undefined],
    [
      'just past two periods',
      new LoadFreshness(T - 20_001),
      'Данные не обновляются · данные 20 с назад',
    ],
    [
      'failed 3 s after a load',
      new LoadFreshness(T - 3_000, offline),
      'Нет связи с сервером · данные 3 с назад',
    ],
    [
      'failed, 2 min 5 s old',
      new LoadFreshness(T - 125_000, offline),
      'Нет связи с сервером · данные 2 мин назад',
    ],
    [
      'timed out, 3 h old',
      new LoadFreshness(T - 3 * 3_600_000 - 1, timedOut),
      'Сервер не ответил вовремя · данные 3 ч назад',
    ],
    [
      'a server fault, 2 days old',
      new LoadFreshness(
        T - 2 * 86_400_000,
        new AxiosError('x', 'ERR_BAD_RESPONSE', undefined, undefined, { status: 503 } as never),
      ),
      'Ошибка на сервере, попробуйте позже · данные 2 дн назад',
    ],
    ['failed before any load', new LoadFreshness(undefined, offline), 'Нет связи с сервером'],
    [
      'a clock that went back',
      new LoadFreshness(T + 5_000, offline),
      'Нет связи с сервером · данные 0 с назад',
    ],
  ] satisfies [string, LoadFreshness, string | undefined][])('%s', (_case, freshness, text) => {
    const notice = dataAgeNotice(freshness, T);
    expect(notice === undefined ? undefined : dataAgeText(notice, s)).toBe(text);
  });
});

describe('combineFreshness', () => {
  it.each([
    [
      'the oldest of the loaded ones',
      [new LoadFreshness(T - 30_000), new LoadFreshness(T - 1_000), new LoadFreshness(undefined)],
      new LoadFreshness(T - 30_000),
    ],
    [
      'failed when any one failed last',
      [new LoadFreshness(T - 1_000), new LoadFreshness(T - 2_000, offline)],
      new LoadFreshness(T - 2_000, offline),
    ],
    [
      'nothing loaded',
      [new LoadFreshness(undefined), new LoadFreshness(undefined)],
      new LoadFreshness(undefined),
    ],
  ] satisfies [string, LoadFreshness[], LoadFreshness][])('%s', (_case, all, combined) => {
    expect(combineFreshness(all)).toEqual(combined);
  });
});

describe('nextCheckInMs', () => {
  it.each([
    ['shown: every second', new LoadFreshness(T - 1_000, offline), 1000],
    ['live: just after it turns stale', new LoadFreshness(T - 5_000), 15_001],
    ['nothing loaded: never', new LoadFreshness(undefined), undefined],
  ] satisfies [string, LoadFreshness, number | undefined][])('%s', (_case, freshness, wait) => {
    expect(nextCheckInMs(freshness, T)).toBe(wait);
  });
});
