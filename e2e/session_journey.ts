import type { Page } from 'playwright-core';

import {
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
  storedPreferences,
  tap,
  visible,
} from './app';
import { farmCard } from './road_journey';
import type { JourneyContext } from './run';
import type { Step } from './runner';
import { DEMO, T } from './texts';

const B_EMAIL = 'second.e2e@quarn.local';
const B_PASSWORD = 'e2e-Second-1';
const SESSION_KEY = '__current_session_key__';

/** No farm of the demo account is on screen. */
async function noDemoFarm(page: Page): Promise<void> {
  for (const farm of DEMO.farms) {
    assert(!(await farmCard(page, farm.name).isVisible()), `"${farm.name}" is shown to B`);
  }
}

export function sessionJourney({ harness, session }: JourneyContext): Step[] {
  const { page, relayed } = session;
  const { servers } = harness;

  return [
    [
      'a second account exists, confirmed (made on the server directly)',
      async () => {
        const post = (path: string, form: Record<string, string>) =>
          fetch(`${servers.accountUrl}${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(form).toString(),
          });
        assert((await post('/register', { email: B_EMAIL, password: B_PASSWORD })).ok, 'register');
        const code = await eventually('the mailed code', () => servers.outboxCode(B_EMAIL));
        assert((await post('/verify', { code, email: B_EMAIL })).ok, 'verify');
      },
    ],
    [
      'A (the demo account) signs in and sees its farms',
      async () => {
        await page.goto('/');
        await visible(field(page, T.email), 30_000);
        await signIn(page, harness.demo.email, harness.demo.password);
        await homeShown(page);
        await visible(farmCard(page, DEMO.farms[0].name), RELOAD_WAIT);
      },
    ],
    [
      'A signs out from home: the sign-in form, the session gone',
      async () => {
        await tap(page, T.logout);
        await tap(page, T.exit);
        await visible(button(page, T.signIn));
        await eventually(
          'the session removed',
          async () => !(SESSION_KEY in (await storedPreferences(page))),
        );
      },
    ],
    [
      'B signs in: its own empty home, never A’s farms',
      async () => {
        await signIn(page, B_EMAIL, B_PASSWORD);
        await homeShown(page);
        await noDemoFarm(page);
        await visible(
          page.getByTestId('farms-counter').getByText('0', { exact: true }),
          RELOAD_WAIT,
        );
        await noDemoFarm(page);
      },
    ],
    [
      'B’s profile shows B’s e-mail address',
      async () => {
        await tap(page, T.profile);
        await visible(page.getByText(B_EMAIL, { exact: true }), RELOAD_WAIT);
        assert(
          !(await page.getByText(harness.demo.email, { exact: true }).isVisible()),
          'the profile shows A’s e-mail address',
        );
      },
    ],
    [
      'B deletes the account: "Аккаунт удален", signed out without a sign-out request',
      async () => {
        const signOuts = requestsTo(relayed, '/logout').length;
        await page.getByRole('button', { name: T.deleteAccount }).click();
        await fill(page, T.typeYes, 'yes');
        await tap(page, T.remove);
        await visible(page.getByText(T.accountDeleted, { exact: true }));
        await eventually(
          'the session removed',
          async () => !(SESSION_KEY in (await storedPreferences(page))),
        );
        assert(requestsTo(relayed, '/logout').length === signOuts, 'a sign-out request was sent');
      },
    ],
    [
      'the back arrow of "Аккаунт удален" leads to the sign-in form',
      async () => {
        await tap(page, T.back);
        await gone(page.getByText(T.accountDeleted, { exact: true }));
        await visible(button(page, T.signIn));
        await visible(field(page, T.email));
      },
    ],
  ];
}
