import type { Page } from 'playwright-core';

import {
  alert,
  assert,
  button,
  eventually,
  field,
  gone,
  homeShown,
  RELOAD_WAIT,
  requestsTo,
  signIn,
  storedPreferences,
  visible,
} from './app';
import { screenshot } from './harness';
import type { JourneyContext } from './run';
import type { Step } from './runner';
import { DEMO, T } from './texts';

const SESSION_KEY = '__current_session_key__';

/** A farm's card on the home screen: it is announced by its name, then its code and count. */
export function farmCard(page: Page, name: string) {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped} `) });
}

/** The miners count badge of a farm card (the other round badge holds the chip picture). */
export function farmCounter(page: Page, name: string) {
  return farmCard(page, name).getByTestId('cicrle').filter({ hasText: /^\d+$/ });
}

/** The miner cards of the miners list: their subtitle carries the power sign. */
export function minerCards(page: Page) {
  return page.getByRole('button').filter({ hasText: '⚡️' });
}

/** The work-mode selector of the miner screen. */
export function modeSelector(page: Page) {
  return page.getByRole('button').filter({ hasText: T.workMode }).last();
}

export function roadJourney({ harness, session }: JourneyContext): Step[] {
  const { page, relayed } = session;
  const account = harness.servers.accountUrl;
  const control = harness.servers.controlUrl;
  let stored = '';

  return [
    [
      'the sign-in form appears',
      async () => {
        await page.goto('/');
        await visible(field(page, T.email), 30_000);
        await visible(field(page, T.password));
        await visible(button(page, T.signIn));
        await screenshot(page, 'auth');
      },
    ],
    [
      '1. the user types an e-mail address and a password and taps "Войти"',
      () => signIn(page, harness.demo.email, harness.demo.password),
    ],
    [
      '2. POST /login leaves with form fields and without a cookie',
      async () => {
        const login = await eventually(
          'POST /login',
          () => requestsTo(relayed, '/login', account)[0],
        );
        assert(login.method === 'POST', `sent with ${login.method}`);
        assert(
          login.headers['content-type']?.startsWith('application/x-www-form-urlencoded'),
          `content type ${login.headers['content-type']}`,
        );
        const form = new URLSearchParams(login.body ?? '');
        assert(form.get('email') === harness.demo.email, `e-mail field ${form.get('email')}`);
        assert(
          form.get('password') === harness.demo.password,
          'password field differs from what was typed',
        );
        assert(!('cookie' in login.headers), 'the sign-in request carried a cookie');
      },
    ],
    [
      '3. the first set-cookie of the answer is stored as the session',
      async () => {
        stored = await eventually(
          'the stored session',
          async () => (await storedPreferences(page))[SESSION_KEY],
        );
        assert(
          /^[^=;\s]+=[^;\s]+/.test(stored),
          `stored session looks wrong: ${stored.slice(0, 12)}…`,
        );
      },
    ],
    ['4. a green banner says "С возвращением!"', () => visible(alert(page, T.welcomeBack))],
    [
      '5. the session is checked with the cookie, then the push token is registered',
      async () => {
        const check = await eventually('GET /check-session', () =>
          requestsTo(relayed, '/check-session', account).find((r) => r.headers.cookie),
        );
        assert(
          check.headers.cookie === stored,
          'check-session did not carry the stored cookie verbatim',
        );
        const token = await eventually(
          'POST /updateToken',
          () => requestsTo(relayed, '/updateToken', account)[0],
        );
        assert(token.method === 'POST', `updateToken sent with ${token.method}`);
        assert(token.headers.cookie === stored, 'updateToken did not carry the stored cookie');
        assert(
          relayed.indexOf(token) > relayed.indexOf(check),
          'the push token was sent before the session check',
        );
      },
    ],
    [
      '6. the home screen replaces the sign-in form',
      async () => {
        await homeShown(page);
        await gone(button(page, T.signIn));
      },
    ],
    [
      '7. the home screen shows profitability, totals and the farms with their miners counts',
      async () => {
        for (const path of ['/get_keys', '/api/get-miner-data', '/api/summary']) {
          await eventually(`GET ${path}`, () =>
            requestsTo(relayed, path, account).find((r) => r.method === 'GET'),
          );
        }
        for (const title of T.totals) await visible(page.getByText(title, { exact: true }));
        await visible(page.getByTestId('revenue-card').getByText(/\d[\s\u00a0]р$/));
        for (const farm of DEMO.farms) {
          await visible(farmCounter(page, farm.name).filter({ hasText: String(farm.miners) }));
        }
      },
    ],
    [
      '7. every 10 seconds the holders reload without showing placeholders',
      async () => {
        const before = requestsTo(relayed, '/api/summary', account).length;
        await eventually(
          'the next reload',
          () => requestsTo(relayed, '/api/summary', account).length > before,
          RELOAD_WAIT,
        );
        await eventually('the reloaded summary', async () => {
          return (await page.getByTestId('shimmer').count()) === 0;
        });
        for (const farm of DEMO.farms) await visible(farmCounter(page, farm.name));
        await gone(page.getByRole('alert'));
        await screenshot(page, 'home');
      },
    ],
    [
      '8. the user opens a farm and sees its miners',
      async () => {
        const [north] = DEMO.farms;
        await farmCard(page, north.name).click();
        await eventually('the farm location', () =>
          new URL(page.url()).pathname.startsWith('/miners/'),
        );
        await visible(page.getByText(T.miners, { exact: true }));
        await eventually(
          `${north.miners} miner cards`,
          async () => (await minerCards(page).count()) === north.miners,
        );
        await screenshot(page, 'miners_list');
      },
    ],
    [
      '8. then opens a miner',
      async () => {
        await minerCards(page).first().click();
        await visible(page.getByText(T.miner, { exact: true }));
        await visible(modeSelector(page));
        await screenshot(page, 'miner');
      },
    ],
    [
      '8. changes its work mode: POST /add_command with the cookie, and a green bar confirms it',
      async () => {
        const before = requestsTo(relayed, '/add_command', control).length;
        await modeSelector(page).click();
        const items = page.getByRole('menuitem');
        await visible(items.first());
        const current = (await modeSelector(page).innerText()).trim();
        const choice = ['Low', 'Normal', 'Hight'].find((mode) => !current.endsWith(mode)) ?? 'Low';
        await page.getByRole('menuitem', { name: choice, exact: true }).click();
        await visible(modeSelector(page).filter({ hasText: choice }));
        const command = await eventually(
          'POST /add_command',
          () => requestsTo(relayed, '/add_command', control)[before],
        );
        assert(command.method === 'POST', `add_command sent with ${command.method}`);
        assert(command.headers.cookie === stored, 'add_command did not carry the session cookie');
        await visible(alert(page, T.workModeUpdated));
      },
    ],
  ];
}
