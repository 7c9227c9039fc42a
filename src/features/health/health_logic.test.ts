import { makeMiner } from '@test/fakes/miner_fixtures';

import { FarmTally } from '@/features/home/bloc/farm_tally/farm_tally';

import { MinerHealthState } from './bloc/miner_health_state';
import { problemsLine } from './health_logic';
import type { MinerHealth } from './miner_health';

const words = {
  healthCountOffline: 'не в сети',
  healthCountOverheated: 'с перегревом',
  healthCountDegraded: 'с низким хешрейтом',
};

describe('problemsLine', () => {
  it.each([
    { healths: ['fine', 'fine'], line: '' },
    { healths: ['offline', 'fine'], line: '1 не в сети' },
    {
      healths: ['degraded', 'overheated', 'offline', 'offline'],
      line: '2 не в сети · 1 с перегревом · 1 с низким хешрейтом',
    },
    { healths: [undefined, 'degraded'], line: '1 с низким хешрейтом' },
  ] satisfies { healths: (MinerHealth | undefined)[]; line: string }[])(
    '$healths → "$line"',
    ({ healths, line }) => {
      const miners = healths.map((_h, i) => makeMiner({ id: i + 1 }));
      const byId = new Map<number, MinerHealth>();
      healths.forEach((h, i) => h && byId.set(i + 1, h));
      const { problems } = FarmTally.of(miners, new MinerHealthState(byId));
      expect(problemsLine(problems, words)).toBe(line);
    },
  );
});
