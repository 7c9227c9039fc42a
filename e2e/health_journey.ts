import type { Page, Route } from 'playwright-core';

import { eventually, field, homeShown, signIn, tap, visible } from './app';
import { drawnDark } from './dark_journey';
import { screenshot, VIEWPORT } from './harness';
import { farmCard, minerCards } from './road_journey';
import type { JourneyContext } from './run';
import type { Step } from './runner';
import { DEMO, T } from './texts';

/** Long enough for the app to record a second minute of the account's totals. */
const TWO_MINUTES = 150_000;

const H = {
  offline: 'Не в сети',
  overheated: 'Перегрев',
  fine: 'В норме',
  oneOffline: '1 не в сети · 1 с перегревом',
  onlyProblems: 'Только с проблемами',
  trendNoData: 'Данные появятся через минуту',
} as const;

/**
 * The simulated farms never fail in this suite; the journey makes the first miner of every
 * answer stopped and the second hot, as a device would report them.
 */
async function withTroubledMiners(route: Route): Promise<void> {
  const asked = route.request().postDataJSON() as { url?: string } | null;
  if (!asked?.url || new URL(asked.url).pathname !== '/api/get-miner-data') {
    await route.continue();
    return;
  }
  // The bridge hands over the answer's body as it is, its status and headers beside it.
  const response = await route.fetch();
  const miners = JSON.parse(await response.text()) as Record<string, unknown>[];
  if (miners[0]) Object.assign(miners[0], { hs_rt: 0, mhs_av: 0, power: 0 });
  if (miners[1]) Object.assign(miners[1], { temperature: 91.5 });
  await route.fulfill({ response, body: JSON.stringify(miners) });
}

/** Whether the chart with this test id draws anything: a line, or a lone point's dot. */
async function drawsData(page: Page, testId: string): Promise<boolean> {
  const chart = page.getByTestId(testId);
  const d = await chart.locator('path').first().getAttribute('d');
  return /M/.test(d ?? '') || (await chart.locator('circle').count()) > 0;
}

/** Whether the chart with this test id draws a line of at least two joined minutes. */
export async function drawsLine(page: Page, testId: string): Promise<boolean> {
  const d = await page.getByTestId(testId).locator('path').first().getAttribute('d');
  return /L/.test(d ?? '');
}

export function healthJourney({ harness, session }: JourneyContext): Step[] {
  const { page } = session;
  const [north] = DEMO.farms;

  return [
    [
      'a stopped and a hot miner: home counts them under the totals and on their farm card',
      async () => {
        await page.route('**/__bridge', withTroubledMiners);
        await page.goto('/');
        await visible(field(page, T.email), 30_000);
        await signIn(page, harness.demo.email, harness.demo.password);
        await homeShown(page);
        await visible(page.getByText(H.oneOffline, { exact: true }), 30_000);
        await visible(farmCard(page, north.name).getByTestId('farm-problems'));
      },
    ],
    [
      "home draws the account's hashrate",
      async () => {
        // The day at five-minute steps from the server's history: minutes of it are one point.
        await eventually(
          'the hashrate drawn',
          () => drawsData(page, 'home-trend:svg'),
          TWO_MINUTES,
        );
        await screenshot(page, 'home_health');
        await page.emulateMedia({ colorScheme: 'dark' });
        await drawnDark(page, 'home');
        await screenshot(page, 'home_health_dark');
        await page.emulateMedia({ colorScheme: 'light' });
      },
    ],
    [
      'the miners list marks each miner and shows only the two with problems when asked',
      async () => {
        await farmCard(page, north.name).click();
        await visible(page.getByText(T.miners, { exact: true }));
        await visible(minerCards(page).first().getByText(H.offline, { exact: true }));
        await tap(page, H.onlyProblems);
        await eventually(
          'two miners with problems',
          async () => (await minerCards(page).count()) === 2,
        );
        await visible(minerCards(page).nth(1).getByText(H.overheated, { exact: true }));
      },
    ],
    [
      "the hot miner's page: its mark beside the figures, hashrate and temperature for 1 h and 24 h",
      async () => {
        await minerCards(page).nth(1).click();
        // The page lies over the list, which stays underneath.
        const minerPage = page.getByTestId('miner-page');
        await visible(minerPage.getByText(T.miner, { exact: true }));
        await visible(
          minerPage.getByTestId(/^health-mark:/).getByText(H.overheated, { exact: true }),
        );
        for (const chart of ['miner-trend-hashrate:svg', 'miner-trend-temperature:svg']) {
          await eventually(`the line of ${chart}`, () => drawsLine(page, chart), TWO_MINUTES);
        }
        await page.getByRole('tab', { name: '24 ч' }).click();
        await visible(page.getByTestId('miner-trend-hashrate:svg'));
        await page.getByRole('tab', { name: '1 ч' }).click();
        await eventually('the hour again', () => drawsLine(page, 'miner-trend-hashrate:svg'));
        // A taller window for this picture, so the mark at the top and the charts at the end of
        // the page are both in it.
        await page.setViewportSize({ width: VIEWPORT.width, height: 1150 });
        await visible(page.getByTestId('miner-trend-temperature:svg'));
        await screenshot(page, 'miner_trends');
        await page.emulateMedia({ colorScheme: 'dark' });
        await drawnDark(page, 'the miner page');
        await screenshot(page, 'miner_trends_dark');
        await page.emulateMedia({ colorScheme: 'light' });
        await page.setViewportSize(VIEWPORT);
      },
    ],
  ];
}
