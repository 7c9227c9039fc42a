import { makeSummary } from '@test/fakes/miner_fixtures';
import { renderWithApp } from '@test/render';
import { screen } from '@testing-library/react-native';
import React from 'react';

import { appLocale, S } from '@/generated/l10n';

import { homeStats, HomeStatsRow, HomeStatsRowShimmer } from './home_stats_row';

const s = S.loadSync(appLocale);

describe('homeStats', () => {
  it('formats hashrate with a blank before the unit, power in kW and the whole miners count', () => {
    const stats = homeStats(
      makeSummary({ totalHashrate: 1500, totalPower: 3250, activeMinersCount: 7.9 }),
      s,
    );
    expect(stats).toEqual([
      { title: 'Общий хешрейт', value: '1.5 PH/s' },
      { title: 'Общая мощность', value: '3.3 kW' },
      { title: 'Кол-во майнеров', value: '7' },
    ]);
  });

  it('shows a count sent as an integer as it is', () => {
    expect(homeStats(makeSummary({ activeMinersCount: 12 }), s)[2].value).toBe('12');
  });
});

describe('HomeStatsRow', () => {
  it('shows three loaded cards', async () => {
    await renderWithApp(<HomeStatsRow summary={makeSummary({ totalHashrate: 100 })} />);
    expect(screen.getByText('Общий хешрейт')).toBeTruthy();
    expect(screen.getByText('100 TH/s')).toBeTruthy();
    expect(screen.getByText('Общая мощность')).toBeTruthy();
    expect(screen.getByText('Кол-во майнеров')).toBeTruthy();
    expect(screen.queryAllByTestId('shimmer')).toHaveLength(0);
  });

  it('shows two placeholder cards, not three', async () => {
    await renderWithApp(<HomeStatsRowShimmer />);
    expect(screen.queryByText('Общий хешрейт')).toBeNull();
    // Each placeholder card holds two bars.
    expect(screen.getAllByTestId('shimmer')).toHaveLength(4);
  });
});
