/*
 * Cuts the app off from its servers and checks that it keeps its last figures, says how old they
 * are and drops that line once it can load again. Outage and recovery alternate, first on home and
 * then on a miner page, and each recovery step restarts what the step before it stopped, so the
 * order matters. The last step blocks the bridge in the browser instead, because the stopped
 * servers could not deliver the web page for a fresh start.
 */
import type { Page } from 'playwright-core';

import {
  assert,
  button,
  eventually,
  field,
  gone,
  homeShown,
  RELOAD_WAIT,
  signIn,
  visible,
} from './app';
import { screenshot } from './harness';
import { farmCard, minerCards, modeSelector } from './road_journey';
import type { JourneyContext } from './run';
import type { Step } from './runner';
import { DEMO, T } from './texts';

/** The quiet line that says the figures are not current, with their age. */
function ageLine(page: Page) {
  // `last()` narrows several such lines to one, so its count is 0 or 1.
  return page.getByText(/^Нет связи с сервером · данные \d+ (с|мин) назад$/).last();
}

/** Seconds in the line's age, so a test can see it follow the clock. */
async function ageSeconds(page: Page): Promise<number> {
  const text = await ageLine(page).innerText();
  // A text that does not match leaves `n` undefined and the age NaN, which is never greater than
  // an earlier age, so a polling caller tries again.
  const [, n, unit] = /данные (\d+) (с|мин) назад/.exec(text) ?? [];
  // "45 с" gives 45 and "2 мин" gives 120.
  return Number(n) * (unit === 'мин' ? 60 : 1);
}

export function outageJourney({ harness, session }: JourneyContext): Step[] {
  const { page } = session;
  const [north] = DEMO.farms;

  return [
    [
      'the demo account signs in; home shows live figures and no age line',
      async () => {
        await page.goto('/');
        await visible(field(page, T.email), 30_000);
        await signIn(page, harness.demo.email, harness.demo.password);
        await homeShown(page);
        await visible(farmCard(page, north.name));
        // Shows that the line is absent while the servers run, so its appearance in the next step
        // is due to the stop.
        await eventually('no age line', async () => (await ageLine(page).count()) === 0);
      },
    ],
    [
      'the servers stop: home says so with the age of its figures, which keeps counting',
      async () => {
        await harness.stopServers();
        await visible(ageLine(page), RELOAD_WAIT);
        // The month's income stays, faded, with the line above it.
        await visible(page.getByText('Доходность за месяц'));
        const first = await ageSeconds(page);
        // Five seconds are enough while the age is shown in seconds; in minutes the text changes
        // once in 60.
        await eventually('the age to move on', async () => (await ageSeconds(page)) > first, 5000);
        await screenshot(page, 'home_offline');
      },
    ],
    [
      'the servers come back: the line goes with the next load',
      async () => {
        // The database file outlives the stop, so the session still holds and no new sign-in is
        // needed.
        await harness.startServers();
        await gone(ageLine(page), RELOAD_WAIT);
        await visible(farmCard(page, north.name));
      },
    ],
    [
      'on the miner page an outage shows the line and keeps the way back',
      async () => {
        await farmCard(page, north.name).click();
        await eventually('the farm location', () =>
          new URL(page.url()).pathname.startsWith('/miners/'),
        );
        await eventually('miner cards', async () => (await minerCards(page).count()) > 0);
        await minerCards(page).first().click();
        await visible(modeSelector(page));
        await harness.stopServers();
        await visible(ageLine(page), RELOAD_WAIT);
        await visible(button(page, 'Назад'));
        // The figures and the commands stay, the figures faded.
        await visible(page.getByText('Модель'));
        await visible(modeSelector(page));
        // `count()` does not wait, so this comes after the age line has been seen.
        assert((await page.getByTestId('not-current').count()) > 0, 'the figures are faded');
        await screenshot(page, 'miner_offline');
      },
    ],
    [
      'the servers come back: the miner page goes live again',
      async () => {
        await harness.startServers();
        await gone(ageLine(page), RELOAD_WAIT);
        await visible(modeSelector(page));
      },
    ],
    [
      'a start with the bridge unreachable shows home with the kept figures and their age, then recovers',
      async () => {
        // Set before the page loads, so that the app's very first request already fails.
        await page.route('**/__bridge', (route) => route.abort('connectionrefused'));
        // A new load drops what the app held in memory, so the figures shown next must come from
        // the browser's storage.
        await page.goto('/');
        await visible(farmCard(page, north.name), 30_000);
        await visible(ageLine(page));
        await visible(page.getByText('Доходность за месяц'));
        // An unreachable server must not be taken for a signed-out account.
        assert((await button(page, T.signIn).count()) === 0, 'no sign-in form');
        await screenshot(page, 'home_cold_offline');
        // The page is not loaded again: the app has to recover by its own next reload.
        await page.unroute('**/__bridge');
        await gone(ageLine(page), RELOAD_WAIT);
        await visible(farmCard(page, north.name));
      },
    ],
  ];
}
