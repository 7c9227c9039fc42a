/*
 * Checks the chart through what a user reads: the value under a finger, the axis range, the
 * accessible name and the empty message. A shared helper renders a series starting at a fixed
 * minute and reports a plot size, and the tests then send touches or read the text.
 */
import { renderWithApp } from '@test/render';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { TrendSeries } from '@/features/trends/trend_series';

import { TrendChart } from './trend_chart';

const MINUTE = 60_000;
const FROM = Date.UTC(2026, 0, 5, 9, 0);
const format = (value: number) => `${value} °C`;

/**
 * Formatted in the machine's own time zone, so the expected times hold wherever the tests run,
 * although the start is fixed in UTC.
 */
function localTime(at: number): string {
  const date = new Date(at);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

async function draw(values: (number | null)[]) {
  await renderWithApp(
    <TrendChart
      title="Температура"
      series={new TrendSeries(FROM / MINUTE, values)}
      format={format}
      zeroBased={false}
      minSpan={10}
      threshold={{ value: 85, label: 'Перегрев' }}
      testID="chart"
    />,
  );
  // Touch positions are judged against this width of 300.
  await fireEvent(screen.getByTestId('chart:plot'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 72 } },
  });
}

describe('TrendChart', () => {
  it('shows the value and time under a finger, and follows it as it moves', async () => {
    await draw([70, 72, 74, 76]);
    const plot = screen.getByTestId('chart:plot');
    await fireEvent(plot, 'responderGrant', { nativeEvent: { locationX: 0 } });
    // A value stands for its whole minute, so its time is taken at the middle, 30 seconds in.
    expect(screen.getByTestId('chart:value')).toHaveTextContent(
      `${localTime(FROM + 30_000)} · 70 °C`,
    );
    // Close to the right edge of 300, this picks the fourth value, three minutes after the first.
    await fireEvent(plot, 'responderMove', { nativeEvent: { locationX: 299 } });
    expect(screen.getByTestId('chart:value')).toHaveTextContent(
      `${localTime(FROM + 3 * MINUTE + 30_000)} · 76 °C`,
    );
  });

  it('says what it shows: the range with units, the last value and its time', async () => {
    await draw([80, null, 86]);
    // The values span only 6 degrees, so the axis widens to the minimum of 10 around their middle:
    // 83 - 5 and 83 + 5.
    expect(screen.getByText('78 °C – 88 °C')).toBeOnTheScreen();
    expect(screen.getByTestId('chart:plot')).toHaveAccessibleName(
      `Температура: 78 °C – 88 °C, последнее значение 86 °C в ${localTime(FROM + 2 * MINUTE + 30_000)}`,
    );
    expect(screen.getByText('Перегрев 85 °C')).toBeOnTheScreen();
  });

  it('says when data will come, with no range, for a series without any', async () => {
    await draw([null, null]);
    expect(screen.getByText('Данные появятся через минуту')).toBeOnTheScreen();
    // The pattern would match the threshold's label too, so that must also be absent.
    expect(screen.queryByText(/°C/)).toBeNull();
  });
});
