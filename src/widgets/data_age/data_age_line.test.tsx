import { act, render, screen } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { FreshnessTracker } from '@/bloc/reloader/load_freshness';

import { useDataAgeNotice } from './data_age_line';

let renders = 0;

function Probe({ tracker, clock }: { tracker: FreshnessTracker; clock: () => number }) {
  renders++;
  const [trackers] = useState(() => [tracker]);
  const notice = useDataAgeNotice(trackers, clock);
  return <Text testID="notice">{notice === undefined ? 'live' : String(notice.ageMs)}</Text>;
}

describe('useDataAgeNotice', () => {
  it('redraws for what it shows, not for every load that keeps the figures live', async () => {
    let now = 100_000;
    const clock = () => now;
    const tracker = new FreshnessTracker('Holder', clock);
    await tracker.track(async () => 'first');
    renders = 0;
    await render(<Probe tracker={tracker} clock={clock} />);
    const afterMount = renders;

    for (let i = 0; i < 3; i++) {
      now += 10_000;
      await act(() => tracker.track(async () => 'again'));
    }
    expect(renders).toBe(afterMount);
    expect(screen.getByTestId('notice')).toHaveTextContent('live');

    now += 5_000;
    await act(async () => {
      await tracker
        .track(() => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK')))
        .catch(() => undefined);
    });
    expect(renders).toBeGreaterThan(afterMount);
    expect(screen.getByTestId('notice')).toHaveTextContent('5000');
    await screen.unmount();
  });
});
