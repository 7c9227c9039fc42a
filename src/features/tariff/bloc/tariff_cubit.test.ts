/*
 * Exercises the stored tariff and the income worked out from it, with in-memory preferences and
 * fake repositories. The summary bloc is the root of both cubits: the tariff cubit takes its
 * account from it, and the net income cubit takes the incomes. Each test therefore seeds a loaded
 * summary first and builds the cubits on top of it.
 */
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { FakeHistoryRepository, memoryPreferences } from '@test/fakes/history';
import { makeSummary } from '@test/fakes/miner_fixtures';
import { holderTest } from '@test/holder_test';

import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { LoadMiningSummary } from '@/features/home/bloc/mining_summary/mining_summary_event';
import { MiningSummaryLoaded } from '@/features/home/bloc/mining_summary/mining_summary_state';
import { MemoryHistoryCache } from '@/features/trends/history/history_cache';
import { HistorySource } from '@/features/trends/history/history_source';
import { MemoryTrendStore } from '@/features/trends/store/memory_trend_store';
import { TrendRecorder } from '@/features/trends/trend_recorder';
import { seedState } from '@/utils/state';

import type { Tariff } from '../tariff_logic';
import { NetIncome, NetIncomeCubit } from './net_income_cubit';
import { TARIFF_KEY, TariffCubit, TariffLoaded } from './tariff_cubit';

const tariff: Tariff = { dayRate: 6, nightRate: 3, nightFrom: 23 * 60, nightTo: 7 * 60 };

/**
 * The bloc comes back already loaded, with no request made. That matters because TariffCubit looks
 * at the summary's current state in its constructor, so it knows the account as soon as it is
 * built.
 */
function summaryOf(
  email: string,
  daily = 500,
  monthly = 15_000,
  repository = new FakeMinersRepository(),
) {
  const bloc = new MiningSummaryBloc(repository);
  seedState(
    bloc,
    new MiningSummaryLoaded(
      makeSummary({ email, miningIncomeRubDaily: daily, miningIncomeRubMonthly: monthly }),
    ),
  );
  return bloc;
}

describe('TariffCubit', () => {
  it('emits [TariffLoaded(a, tariff)] when a tariff is saved for the account', async () => {
    const preferences = memoryPreferences();
    await holderTest({
      build: () => new TariffCubit(preferences, summaryOf('a@farm.ru')),
      // The constructor has already published this account with no tariff before `act` runs, so
      // the list below holds the save's state alone.
      act: (cubit) => cubit.save(tariff),
      expect: () => [new TariffLoaded('a@farm.ru', tariff)],
      verify: () => {
        // The account sits beside the tariff's own fields in one object; a later load compares it
        // with the signed-in account before using the rates.
        expect(JSON.parse(preferences.entries.get(TARIFF_KEY)!)).toEqual({
          account: 'a@farm.ru',
          ...tariff,
        });
      },
    });
  });

  it('emits [TariffLoaded(b, none)] when another account signs in over a stored tariff', async () => {
    const preferences = memoryPreferences({
      [TARIFF_KEY]: JSON.stringify({ account: 'a@farm.ru', ...tariff }),
    });
    // The bloc starts as account a, and this repository answers the next load with b. The changed
    // address makes the cubit read the preferences again, where a's entry is refused for b.
    const repository = new FakeMinersRepository([], makeSummary({ email: 'b@farm.ru' }));
    const summary = summaryOf('a@farm.ru', 500, 15_000, repository);
    await holderTest({
      build: () => new TariffCubit(preferences, summary),
      act: () => summary.add(new LoadMiningSummary()),
      expect: () => [new TariffLoaded('b@farm.ru', undefined)],
    });
  });

  // Each row trips a different check: `{` makes JSON.parse throw, -1 fails the rate's lower bound,
  // and 1440 is one past the last minute of a day, 1439. The last two name the right account, so
  // it is the value that gets them refused.
  it.each([
    ['not JSON', '{'],
    ['a negative rate', JSON.stringify({ account: 'a@farm.ru', ...tariff, dayRate: -1 })],
    ['a night past midnight', JSON.stringify({ account: 'a@farm.ru', ...tariff, nightTo: 1440 })],
  ])('reads a damaged stored tariff (%s) as none', (_name, stored) => {
    const cubit = new TariffCubit(
      memoryPreferences({ [TARIFF_KEY]: stored }),
      summaryOf('a@farm.ru'),
    );
    expect(cubit.state).toEqual(new TariffLoaded('a@farm.ru', undefined));
  });

  it('emits [undefined] when the session ends, and the tariff leaves the phone', async () => {
    const preferences = memoryPreferences({
      [TARIFF_KEY]: JSON.stringify({ account: 'a@farm.ru', ...tariff }),
    });
    await holderTest({
      build: () => new TariffCubit(preferences, summaryOf('a@farm.ru')),
      act: (cubit) => cubit.reset(),
      expect: () => [undefined],
      verify: () => expect(preferences.entries.has(TARIFF_KEY)).toBe(false),
    });
  });
});

describe('NetIncomeCubit', () => {
  it('emits [NetIncome] with today’s and the month’s income less the energy, then [undefined] without a tariff', async () => {
    const summary = summaryOf('a@farm.ru', 500, 15_000);
    const tariffs = new TariffCubit(memoryPreferences(), summary);
    const repository = new FakeHistoryRepository();
    // 10 kW in every bucket the server has: one minute of it costs 10/60 kWh.
    repository.answer = async (_subject, period) => {
      // The bucket starts on a whole step, as with 3700 and a step of 3600, which gives 3600. One
      // bucket is returned however long the period is, so the cost does not depend on the day or
      // hour of the run.
      const start = Math.floor(period.from / period.step) * period.step;
      return [{ t: start, hashrate: 1, temperature: 60, power: 10_000, online: 1 }];
    };
    // Scheduled work runs at once, which leaves no timer pending in the test.
    const recorder = new TrendRecorder(new MemoryTrendStore(), { schedule: (work) => work() });
    const source = new HistorySource(repository, new MemoryHistoryCache(), recorder);
    const net = new NetIncomeCubit(summary, tariffs, source);
    const states: unknown[] = [];
    net.listen((state) => states.push(state));
    // Without a night rate one price holds all day, so the expected cost is the same at any hour.
    await tariffs.save({ dayRate: 6, nightFrom: 0, nightTo: 0 });
    // Saving also sets off a refresh through the tariff listener, but nothing here can await that
    // one. This call can be awaited, and an older read it overtakes publishes nothing.
    await net.refresh();
    const last = states.at(-1) as NetIncome;
    expect(last).toBeInstanceOf(NetIncome);
    // Today: one minute at 10 kW and 6 ₽ (1 ₽); the month: one hour (60 ₽).
    expect(last.day).toBeCloseTo(500 - 1, 6);
    expect(last.month).toBeCloseTo(15_000 - 60, 6);
    await tariffs.save(undefined);
    // With no tariff the refresh publishes undefined before it would ask for any history.
    await net.refresh();
    expect(states.at(-1)).toBeUndefined();
  });
});
