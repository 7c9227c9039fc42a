import type { Page } from 'playwright-core';

import { button, eventually, field, gone, homeShown, RELOAD_WAIT, signIn, visible } from './app';
import { screenshot } from './harness';
import { farmCard, farmCounter, minerCards, modeSelector } from './road_journey';
import type { JourneyContext } from './run';
import type { Step } from './runner';
import { DEMO, T } from './texts';

/** The dark look's page background as the browser computes it (the dark scheme's surface). */
const DARK_PAGE = 'rgb(18, 19, 24)';
/** The light look's page background, which must not show while the browser prefers dark. */
const LIGHT_PAGE = 'rgb(242, 244, 248)';

/** The page backgrounds drawn right now, from the largest boxes down. */
async function pageBackgrounds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const big = Array.from(document.querySelectorAll<HTMLElement>('div')).filter(
      (el) => el.offsetWidth >= window.innerWidth && el.offsetHeight >= window.innerHeight / 2,
    );
    return big.map((el) => getComputedStyle(el).backgroundColor);
  });
}

export async function drawnDark(page: Page, what: string): Promise<void> {
  await eventually(`${what} on the dark page`, async () => {
    const backgrounds = await pageBackgrounds(page);
    return backgrounds.includes(DARK_PAGE) && !backgrounds.includes(LIGHT_PAGE);
  });
}

export function darkJourney({ harness, session }: JourneyContext): Step[] {
  const { page } = session;
  const [north] = DEMO.farms;

  return [
    [
      'a browser that prefers dark gets the dark sign-in form',
      async () => {
        await page.emulateMedia({ colorScheme: 'dark' });
        await page.goto('/');
        await visible(field(page, T.email), 30_000);
        await visible(button(page, T.signIn));
        await drawnDark(page, 'the sign-in form');
        await screenshot(page, 'auth_dark');
      },
    ],
    [
      'home is dark, with its totals and farms loaded',
      async () => {
        await signIn(page, harness.demo.email, harness.demo.password);
        await homeShown(page);
        await eventually(
          'the loaded summary',
          async () => (await page.getByTestId('shimmer').count()) === 0,
          RELOAD_WAIT,
        );
        for (const farm of DEMO.farms) await visible(farmCounter(page, farm.name));
        await gone(page.getByRole('alert'));
        await drawnDark(page, 'home');
        await screenshot(page, 'home_dark');
      },
    ],
    [
      'the miners list and the miner page are dark',
      async () => {
        await farmCard(page, north.name).click();
        await visible(page.getByText(T.miners, { exact: true }));
        await eventually(
          `${north.miners} miner cards`,
          async () => (await minerCards(page).count()) === north.miners,
        );
        await drawnDark(page, 'the miners list');
        await screenshot(page, 'miners_list_dark');
        await minerCards(page).first().click();
        await visible(page.getByText(T.miner, { exact: true }));
        await visible(modeSelector(page));
        await drawnDark(page, 'the miner page');
        await screenshot(page, 'miner_dark');
      },
    ],
    [
      'switching the browser to light while the app runs redraws it light',
      async () => {
        await page.emulateMedia({ colorScheme: 'light' });
        await eventually('the light page', async () => {
          const backgrounds = await pageBackgrounds(page);
          return backgrounds.includes(LIGHT_PAGE) && !backgrounds.includes(DARK_PAGE);
        });
      },
    ],
  ];
}
