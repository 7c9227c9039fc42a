/*
 * Drives the miners list and then one miner's page in a single signed-in session, checking both
 * the screen and the commands sent to the control server. The list steps compare card counts with
 * the sizes of the demo farms, and the toggle, search and scroll steps each end with all miners on
 * show, which the next one needs. The figures step opens the first miner, and the reboot and pool
 * steps act on that open page. Their commands are looked up in `relayed`, which grows as the
 * session goes on.
 */
import type { Page } from 'playwright-core';

import {
  alert,
  assert,
  button,
  eventually,
  field,
  fill,
  gone,
  homeShown,
  RELOAD_WAIT,
  requestsTo,
  signIn,
  tap,
  visible,
} from './app';
import { farmCard, minerCards } from './road_journey';
import type { JourneyContext } from './run';
import type { Step } from './runner';
import { DEMO, T } from './texts';

const [NORTH, SOUTH] = DEMO.farms;
/**
 * Holds while the demo account has just these two farms: with no farm selected the list shows the
 * miners of all of them.
 */
const ALL = NORTH.miners + SOUTH.miners;
/**
 * Must differ from the address the miner starts with, or the pool step would find it on the page
 * without any change. The `.example` ending is reserved, so it is no real pool's.
 */
const NEW_POOL = 'stratum+tcp://pool.e2e.example:3333';

/** A farm button of the miners list's toggle group. */
function farmToggle(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).last();
}

/**
 * Polls for the exact number, so too many cards fail as well as too few, and a list still settling
 * after a toggle is waited for.
 */
async function cardCount(page: Page, expected: number, what: string, timeout?: number) {
  await eventually(
    `${what}: ${expected} miner cards`,
    async () => (await minerCards(page).count()) === expected,
    timeout,
  );
}

/** The pool user of each miner card, from its title "user - model". */
async function poolUsers(page: Page): Promise<string[]> {
  // Reads the cards present at this moment without waiting, so the list has to be settled first.
  const texts = await minerCards(page).allInnerTexts();
  // A card starting with the line "farm.01 - M1" gives "farm.01". A user that itself holds " - "
  // would be cut at the first one.
  return texts.map((text) => text.split('\n')[0].split(' - ')[0].trim());
}

/** The text of the miner screen's figures, which the 10-second reloads refresh. */
async function figures(page: Page): Promise<string> {
  // Climbs two elements up from the "HS" label to the block around the figures, so it depends on
  // how deep the label is nested there.
  return (
    await page.getByText('HS', { exact: true }).first().locator('xpath=../..').innerText()
  ).trim();
}

export function minersJourney({ harness, session }: JourneyContext): Step[] {
  const { page, relayed } = session;
  // Read once, when the steps are built. A restart replaces `harness.servers` but keeps the ports.
  const control = harness.servers.controlUrl;

  return [
    [
      'the demo account signs in and opens its first farm',
      async () => {
        await page.goto('/');
        await visible(field(page, T.email), 30_000);
        await signIn(page, harness.demo.email, harness.demo.password);
        await homeShown(page);
        await visible(farmCard(page, NORTH.name));
        await farmCard(page, NORTH.name).click();
        await visible(page.getByText(T.miners, { exact: true }));
        await cardCount(page, NORTH.miners, 'the opened farm only');
      },
    ],
    [
      'farm toggles: adding the second farm shows both, removing the first leaves the second',
      async () => {
        await farmToggle(page, SOUTH.name).click();
        await cardCount(page, ALL, 'both farms selected');
        await farmToggle(page, NORTH.name).click();
        await cardCount(page, SOUTH.miners, 'only the second farm');
        await farmToggle(page, SOUTH.name).click();
        // Removing the last farm empties the selection, which means no filter: the count returns
        // to `ALL`, not to 0.
        await cardCount(page, ALL, 'no farm selected, so all farms');
      },
    ],
    [
      'search narrows the list to the miners whose pool user holds the text, in any case',
      async () => {
        const users = await poolUsers(page);
        assert(users.length === ALL, `read ${users.length} pool users`);
        // One miner's pool user, in upper case: the search ignores case.
        const query = users[users.length - 1].toUpperCase();
        // Other users may contain the query too, so the matches are counted, not taken to be one:
        // "RIG.1" finds both `rig.1` and `rig.10`.
        const expected = users.filter((user) => user.toLowerCase().includes(query.toLowerCase()));
        // A query that matches every miner would let the next count pass with no filtering at all.
        assert(
          expected.length > 0 && expected.length < ALL,
          `"${query}" would not narrow the list (${expected.length} of ${ALL})`,
        );
        await fill(page, T.search, query);
        await cardCount(page, expected.length, `search "${query}"`);
        await fill(page, T.search, 'no-such-pool-user');
        await cardCount(page, 0, 'a search that matches nothing');
        await fill(page, T.search, '');
        // The miners the search hid come back with the reload that follows.
        await cardCount(page, ALL, 'the search cleared', RELOAD_WAIT);
      },
    ],
    [
      'a click at once after a wheel scroll opens the miner under the mouse',
      async () => {
        const list = page.getByTestId('miners-list');
        const box = await list.boundingBox();
        assert(box !== null, 'the miners list has no box');
        // The mouse stays at this one point for the scroll, the lookup and the click. A list at x
        // 0, y 200, 390 wide and 600 high gives (195, 620).
        const at = { x: box.x + box.width / 2, y: box.y + box.height * 0.7 };
        await page.mouse.move(at.x, at.y);
        // Finds the first element, the list itself or one inside it, whose content is over 10 px
        // taller than its box. With none it returns -1 both times, and the wait for a larger value
        // fails.
        const scrolledBy = () =>
          page.evaluate(`(() => {
            const list = document.querySelector('[data-testid="miners-list"]');
            const nodes = [list, ...list.querySelectorAll('*')];
            const scroller = nodes.find((node) => node.scrollHeight > node.clientHeight + 10);
            return scroller ? scroller.scrollTop : -1;
          })()`) as Promise<number>;
        const before = await scrolledBy();
        await page.mouse.wheel(0, 240);
        // Passes at the first movement and does not wait for the scroll to end, since a click
        // straight after it is what this step tests.
        await eventually('the list scrolled', async () => (await scrolledBy()) > before);
        // The health mark of the card under the mouse names its miner.
        const under = (await page.evaluate(
          `document.elementFromPoint(${at.x}, ${at.y})?.closest('[role="button"]')` +
            `?.querySelector('[data-testid^="health-mark:"]')?.dataset.testid`,
        )) as string | undefined;
        // Undefined when the point has no element, no button around it or no health mark in that
        // button, such as in a gap between cards.
        assert(under !== undefined, 'no miner card under the mouse after the scroll');
        // A click by coordinates: a locator's click would first wait for the card to hold still
        // and scroll it into view.
        await page.mouse.click(at.x, at.y);
        await visible(page.getByText(T.miner, { exact: true }));
        // Looked for inside the miner page, because the card in the list carries the same mark.
        await visible(page.getByTestId('miner-scroll').getByTestId(under));
        await tap(page, T.back);
        await cardCount(page, ALL, 'back on the list');
      },
    ],
    [
      "a miner's figures change with the 10-second reload while its page is open",
      async () => {
        await minerCards(page).first().click();
        await visible(page.getByText(T.miner, { exact: true }));
        const first = await eventually('the figures card', () => figures(page));
        // The harness moves the simulation on every 500 ms, so a reload has new figures to bring.
        await eventually(
          'changed figures',
          async () => (await figures(page)) !== first,
          RELOAD_WAIT,
        );
      },
    ],
    [
      'reboot: the command goes out and a green bar says "Устройство перезагружено"',
      async () => {
        // The number of earlier commands is also the index of the next one: with 2 sent before,
        // `[2]` stays undefined until the third arrives.
        const before = requestsTo(relayed, '/add_command', control).length;
        await tap(page, T.rebootDevice);
        const command = await eventually(
          'POST /add_command',
          () => requestsTo(relayed, '/add_command', control)[before],
        );
        assert(/reboot/i.test(command.body ?? ''), `unexpected command body ${command.body}`);
        await visible(alert(page, T.rebootDone));
      },
    ],
    [
      'pool: the sheet saves the new address, a green bar confirms, the reload shows it',
      async () => {
        await tap(page, T.change);
        await visible(page.getByText(T.poolSettings, { exact: true }));
        const url = field(page, 'Pool url');
        await visible(url);
        assert(
          (await url.inputValue()).length > 0,
          'the pool sheet did not start from the pool address',
        );
        await url.fill(NEW_POOL);
        await tap(page, T.save);
        await visible(alert(page, T.settingsSaved));
        await gone(page.getByText(T.poolSettings, { exact: true }));
        // Read without waiting, because the green bar above already shows that the save went
        // through. The last match is the change just made.
        const change = requestsTo(relayed, '/change_pool', control).at(-1);
        assert(change?.body?.includes(NEW_POOL), 'change_pool did not carry the new address');
        await visible(page.getByText(NEW_POOL, { exact: true }), RELOAD_WAIT);
        assert((await button(page, T.change).count()) > 0, 'the miner screen is gone');
      },
    ],
  ];
}
