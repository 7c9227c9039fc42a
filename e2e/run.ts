/**
 * The browser end-to-end suite: the static web export served by the local servers (started here,
 * in memory, in development mode), driven in Chromium at a phone's size.
 *
 *   node scripts/e2e.mjs           builds the export when needed, then runs this
 *   npx tsx e2e/run.ts [filter]    runs only the journeys whose title contains the filter
 */
import path from 'node:path';

import { accessibilityJourney } from './accessibility_journey';
import { accountJourney } from './account_journey';
import { alertsJourney } from './alerts_journey';
import { commandsJourney } from './commands_journey';
import { darkJourney } from './dark_journey';
import {
  failureShot,
  findChromium,
  type Harness,
  openSession,
  ROOT,
  startHarness,
} from './harness';
import { healthJourney } from './health_journey';
import { historyJourney } from './history_journey';
import { minersJourney } from './miners_journey';
import { outageJourney } from './outage_journey';
import { phoneJourney } from './phone_journey';
import { roadJourney } from './road_journey';
import { type Step, StepRunner } from './runner';
import { sessionJourney } from './session_journey';
import settings from './settings.json';

export interface JourneyContext {
  harness: Harness;
  session: Awaited<ReturnType<typeof openSession>>;
}

const JOURNEYS: readonly { title: string; steps: (context: JourneyContext) => Step[] }[] = [
  { title: 'The road of a sign-in (demo account)', steps: roadJourney },
  { title: 'Farms and miners: search, toggles, live figures, commands', steps: minersJourney },
  { title: 'A new account from sign-up to deletion', steps: accountJourney },
  { title: 'An outage while home and a miner are open', steps: outageJourney },
  { title: 'Sessions end clean: A, then B, then deletion and back', steps: sessionJourney },
  { title: 'The dark look, as a browser that prefers dark shows it', steps: darkJourney },
  { title: 'What a phone shows: Lato with Cyrillic, totals that fit', steps: phoneJourney },
  {
    title: 'Miner health and trends: marks, counts, problems toggle, charts',
    steps: healthJourney,
  },
  { title: 'Bulk reboot: selection, steps per miner, the command log', steps: commandsJourney },
  { title: 'History from the server and the income after electricity', steps: historyJourney },
  {
    title: 'Readable by everyone: axe-core on every screen, sheet and dialog, both looks',
    steps: accessibilityJourney,
  },
  {
    title: 'Alerts: a forced fault, its hold, the bell, the event and its miners',
    steps: alertsJourney,
  },
];

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
    return 1;
  }
  const webRoot = path.resolve(ROOT, process.env.E2E_WEB_ROOT ?? settings.outDir);
  const filter = process.argv[2]?.toLowerCase();
  const runner = new StepRunner();
  const harness = await startHarness(chromiumPath, webRoot);
  console.log(`Web export ${path.relative(ROOT, webRoot)} served at ${harness.webUrl}`);
  try {
    for (const journey of JOURNEYS) {
      if (filter && !journey.title.toLowerCase().includes(filter)) continue;
      const session = await openSession(harness);
      try {
        await runner.journey(journey.title, journey.steps({ harness, session }), {
          onFailure: async (step) => {
            const file = await failureShot(session.page, step);
            console.log(
              `      page at failure: ${session.page.url()} → ${path.relative(ROOT, file)}`,
            );
            for (const line of session.consoleErrors.slice(-10)) {
              console.log(`      console: ${line}`);
            }
            const recent = session.relayed.slice(-6).map((r) => `${r.method} ${r.url.pathname}`);
            console.log(`      last requests through the bridge: ${recent.join(', ')}`);
            for (const line of harness.serverLog.slice(-5)) console.log(`      server: ${line}`);
          },
        });
      } finally {
        await session.close();
      }
    }
  } finally {
    await harness.close();
  }
  return runner.summary();
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
