/*
 * Checks the functions that turn list state and a miner into what the miner page shows: the
 * labelled figures, the uptime text and the lookup by id. Fixtures come from makeMiner, and
 * expected texts are compared exactly.
 */
import { makeMiner } from '@test/fakes/miner_fixtures';
import { AxiosError } from 'axios';

import {
  MinersListLoaded,
  MinersListLoading,
  MinersListLoadingFailure,
  MinersListState,
} from '@/features/miners/bloc/miners_list/miners_list_state';
import { S } from '@/generated/l10n';

import { currentMiner, minerRows, uptimeText } from './miner_rows';

describe('minerRows', () => {
  // English is requested, yet the expected labels are Russian: those are the texts loadSync gives
  // for this locale.
  const s = S.loadSync({ languageCode: 'en', countryCode: 'US' });

  it('lists the nine figures in order with their units', () => {
    const miner = makeMiner({
      deviceModel: 'Antminer S19',
      minerIp: '10.0.0.7',
      power: 3250,
      mhsAv: 2e6,
      hsRt: 95.5,
      temperature: 65,
      fanSpeedIn: 4200,
      fanSpeedOut: 4320.5,
      uptimeHours: 5,
      uptimeMinutes: 7,
    });
    // Hash rates are given in TH/s, so 2e6 becomes 2 EH/s while 95.5 keeps its unit. Power is
    // rounded to one decimal, 3250 W to 3.3 kW, and plain numbers keep one decimal even when
    // whole.
    expect(minerRows(miner, s)).toEqual([
      { label: 'Модель', value: 'Antminer S19' },
      { label: 'IP', value: '10.0.0.7' },
      { label: 'Мощность', value: '3.3 kW' },
      { label: 'MHS', value: '2 EH/s' },
      { label: 'HS', value: '95.5 TH/s' },
      { label: 'Температура', value: '65.0 °C' },
      { label: 'Вентиляция (внутренняя)', value: '4200.0' },
      { label: 'Вентиляция (наружная)', value: '4320.5' },
      { label: 'Время работы', value: '5 час 7 мин' },
    ]);
  });

  it('writes the uptime parts as they are, zeros included', () => {
    expect(uptimeText(0, 0, s)).toBe('0 час 0 мин');
  });
});

describe('currentMiner', () => {
  // Same id, different objects: toBe compares identity, so the test can tell which one was
  // returned.
  const first = makeMiner({ id: 7, power: 100 });
  const duplicate = makeMiner({ id: 7, power: 200 });

  it.each([
    ['the initial state', new MinersListState()],
    ['a running load', new MinersListLoading()],
    ['a failed load', new MinersListLoadingFailure(new AxiosError('offline'))],
  ] satisfies [string, MinersListState][])('waits during %s', (_, state) => {
    expect(currentMiner(state, 7)).toBe('waiting');
  });

  it('takes the first miner with the id from a loaded list', () => {
    expect(currentMiner(new MinersListLoaded([makeMiner({ id: 1 }), first, duplicate]), 7)).toBe(
      first,
    );
  });

  it('reports a miner that left the list as missing', () => {
    expect(currentMiner(new MinersListLoaded([makeMiner({ id: 1 })]), 7)).toBe('missing');
  });
});
