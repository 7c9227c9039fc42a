import type { Page } from 'playwright-core';

import { farmMiners, force } from './alerts_api';
import { eventually, field, homeShown, signIn, tap, visible } from './app';
import { screenshot } from './harness';
import { minerCards } from './road_journey';
import type { JourneyContext } from './run';
import type { Step } from './runner';
import { DEMO, T } from './texts';

/** A hold of one minute, the condition's own time on top, and the bell's next reload. */
const HOLD_WAIT = 120_000;

const A = {
  settings: 'Оповещения',
  hold: 'Условие держится не меньше, мин',
  saved: 'Настройки оповещений сохранены',
  events: 'События',
  offline: 'Не в сети',
  ongoing: /продолжается/,
} as const;

function bell(page: Page) {
  return page.getByTestId('alerts-bell-count');
}

export function alertsJourney({ harness, session }: JourneyContext): Step[] {
  const { page } = session;
  const [north] = DEMO.farms;
  let forced: number[] = [];

  return [
    [
      'the profile leads to the alert rules; a hold of one minute is saved',
      async () => {
        await page.goto('/');
        await visible(field(page, T.email), 30_000);
        await signIn(page, harness.demo.email, harness.demo.password);
        await homeShown(page);
        await tap(page, T.profile);
        await tap(page, new RegExp(`${A.settings}$`));
        const hold = field(page, A.hold);
        await visible(hold, 20_000);
        await hold.fill('1');
        await tap(page, T.save);
        await visible(page.getByText(A.saved, { exact: true }));
        await screenshot(page, 'alert_settings');
      },
    ],
    [
      'two miners forced offline: after the hold the bell counts one event',
      async () => {
        const { accountUrl } = harness.servers;
        forced = (
          await farmMiners(accountUrl, harness.demo.email, harness.demo.password, north.name)
        ).slice(0, 2);
        for (const id of forced) await force(accountUrl, id, 'offline');
        await page.goto('/');
        await homeShown(page, 30_000);
        await eventually(
          'the bell counts one',
          async () => (await bell(page).textContent()) === '1',
          HOLD_WAIT,
        );
      },
    ],
    [
      "the events list shows it, and it opens the farm's two miners",
      async () => {
        await page.getByTestId('alerts-bell').click();
        const event = page.getByRole('button', {
          name: new RegExp(`${A.offline}.*${north.name} · 2 из ${north.miners} майнеров`),
        });
        await visible(event, 20_000);
        await visible(page.getByText(A.ongoing).first());
        await visible(page.getByText('Сегодня', { exact: true }));
        await screenshot(page, 'events');
        await event.click();
        await eventually(
          'two miner cards',
          async () => (await minerCards(page).count()) === 2,
          20_000,
        );
      },
    ],
    [
      'the faults lifted: the event ends after the hold and the bell goes',
      async () => {
        for (const id of forced) await force(harness.servers.accountUrl, id, 'none');
        await page.goto('/');
        await homeShown(page, 30_000);
        // The event still fires for the hold after the fault has gone.
        await visible(bell(page), 30_000);
        await eventually(
          'no count on the bell',
          async () => (await bell(page).count()) === 0,
          HOLD_WAIT,
        );
        await visible(page.getByTestId('alerts-bell'));
      },
    ],
  ];
}
