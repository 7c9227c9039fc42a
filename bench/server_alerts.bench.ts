/**
 * The alert engine's cost and its memory of events (measured in bench/alerts_process.ts):
 *
 *   one tick over 20,000 miners of 250 accounts, with the engine / without it (the figures of
 *   every miner, as the simulation works them out each tick) ≤ 1.5
 *   events stored for one account after a simulated month of flapping faults ≤ 10,000
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { AlertFigures } from './alerts_process';

it('measures one engine tick over 20,000 miners and a month of events', () => {
  const output = execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'alerts_process.ts')],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  const figures = JSON.parse(output.trim().split('\n').at(-1)!) as AlertFigures;
  process.stdout.write(
    `\nalert engine, one tick over ${figures.miners} miners of 250 accounts (median of 60)\n` +
      `  figures only: ${figures.withoutMs.toFixed(1)} ms, ` +
      `figures and engine: ${figures.withMs.toFixed(1)} ms\n` +
      `  with / without = ${(figures.withMs / figures.withoutMs).toFixed(2)} (goal ≤ 1.5)\n` +
      `events of one account after 30 simulated days (50 farms of 2 miners, hold 0, no cooldown,\n` +
      `faults in a fifth of the minutes): ${figures.stored} stored ` +
      `(weekly: ${figures.weekly.join(', ')}; bound ${figures.bound})\n`,
  );
  expect(figures.stored).toBeLessThanOrEqual(figures.bound);
}, 600_000);
