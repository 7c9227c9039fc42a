/*
 * Renders the miner card against a fake history repository, once with generated buckets and once
 * with the fake's default answer. The first test follows a period from the tab press to the
 * request and back to the uptime text. The second checks the card when there is no uptime to show.
 */
import { registerTrendsAndHealth } from '@test/fakes/trends';
import { renderWithApp } from '@test/render';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { HistoryPoint } from '@/repositories/history/history_repository';
import { G } from '@/utils/dependency_injection/dependency_injection';

import { MinerTrendsCard } from './miner_trends_card';

// Each test registers its own fakes, so the container is emptied between them.
afterEach(() => G.reset());

/** `count` buckets of `step` seconds ending now, the miner offline in every tenth. */
function history(count: number, step: number): HistoryPoint[] {
  // Rounded down to a whole step, so bucket times are multiples of it; the last bucket starts here
  // and the first (count - 1) steps earlier.
  const last = Math.floor(Date.now() / 1000 / step) * step;
  return Array.from({ length: count }, (_, i) => ({
    t: last - (count - 1 - i) * step,
    hashrate: i % 10 === 0 ? 0 : 100,
    temperature: 60,
    power: i % 10 === 0 ? 0 : 3000,
    online: i % 10 === 0 ? 0 : 1,
  }));
}

describe('MinerTrendsCard', () => {
  it('draws the server’s history at once, with the uptime of the chosen period', async () => {
    const { repository } = registerTrendsAndHealth();
    repository.answer = async (_subject, period) =>
      history(Math.floor((period.to - period.from) / period.step), period.step);
    await renderWithApp(<MinerTrendsCard minerId={7} farmKey="NORTH" />);

    // With 60 buckets, indices 0, 10, up to 50 are offline: 54 of 60 online is 90.0 %.
    expect(await screen.findByText('В сети 90,0 % за 1 ч')).toBeOnTheScreen();
    const layout = { nativeEvent: { layout: { width: 300, height: 72 } } };
    // No native layout runs in the test, so the plot is given its size by hand before its drawing
    // is looked for.
    await act(() => fireEvent(screen.getByTestId('miner-trend-hashrate:plot'), 'layout', layout));
    expect(await screen.findByTestId('miner-trend-hashrate:svg')).toBeTruthy();
    expect(repository.calls[0]).toMatchObject({
      subject: { kind: 'miner', key: 'NORTH', minerId: 7 },
      period: { step: 60 },
    });

    const tabs = ['1 ч', '24 ч', '7 д', '30 д'].map((name) => screen.getByRole('tab', { name }));
    await fireEvent.press(tabs[2]);
    expect(tabs[2]).toBeSelected();
    // A span of at least 168 hours but under 169 gives 168 buckets, 17 of them offline: 151 / 168
    // is 89.9 %.
    expect(await screen.findByText('В сети 89,9 % за 7 д')).toBeOnTheScreen();
    expect(repository.calls.at(-1)?.period.step).toBe(3600);
    const week = repository.calls.at(-1)!.period;
    // The week, from the start of the hour it begins in.
    expect(week.to - week.from).toBeGreaterThanOrEqual(7 * 24 * 3600);
    expect(week.to - week.from).toBeLessThan(7 * 24 * 3600 + 3600);
    expect(week.from % 3600).toBe(0);
  });

  it('draws what the phone recorded when the server keeps no history (404), without an uptime to guess', async () => {
    registerTrendsAndHealth();
    await renderWithApp(<MinerTrendsCard minerId={7} farmKey="NORTH" />);
    // One message for each of the two charts, hashrate and temperature.
    expect(await screen.findAllByText('Данные появятся через минуту')).toHaveLength(2);
    expect(screen.queryByTestId('miner-uptime')).toBeNull();
  });
});
