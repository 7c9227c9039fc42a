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
  signIn,
  storedPreferences,
  tap,
  visible,
} from './app';
import { screenshot } from './harness';
import { farmCard, farmCounter, minerCards } from './road_journey';
import type { JourneyContext } from './run';
import type { Step } from './runner';
import { reachableOnScreen, withRoom } from './small_screen';
import { T } from './texts';

const EMAIL = 'owner.e2e@quarn.local';
const PASSWORD = 'e2e-Password-1';
const FARM = 'Ферма E2E';

function notificationSwitch(page: Page) {
  return page.getByRole('switch', { name: T.notifications }).last();
}

async function notificationStatus(page: Page): Promise<string> {
  return eventually('the notification status', async () => {
    for (const status of [T.enabled, T.disabled]) {
      if (await page.getByText(status, { exact: true }).isVisible()) return status;
    }
    return undefined;
  });
}

async function openProfile(page: Page): Promise<void> {
  await tap(page, T.profile);
  await visible(page.getByText(EMAIL, { exact: true }), RELOAD_WAIT);
}

export function accountJourney({ harness, session }: JourneyContext): Step[] {
  const { page } = session;
  const { servers } = harness;
  let deviceCode = '';

  return [
    [
      'sign-up: the form sends the new account and asks for the mailed code',
      async () => {
        await page.goto('/');
        await visible(field(page, T.email), 30_000);
        await page.getByRole('link', { name: T.registerLink }).click();
        await visible(button(page, T.signUp));
        await gone(button(page, T.signIn));
        await fill(page, T.email, EMAIL);
        await fill(page, T.password, PASSWORD);
        await fill(page, T.confirmPassword, PASSWORD);
        await tap(page, T.signUp);
        await visible(field(page, T.confirmCode));
      },
    ],
    [
      'the code from the mail confirms the address and signs in: "Добро пожаловать!"',
      async () => {
        const code = await eventually('the mailed code', () => servers.outboxCode(EMAIL));
        await fill(page, T.confirmCode, code);
        await tap(page, T.confirm);
        await visible(alert(page, T.welcome));
        await homeShown(page);
        await visible(page.getByTestId('farms-counter').getByText('0', { exact: true }));
      },
    ],
    [
      'a farm with an unknown code is refused with "Введите существующий код"',
      async () => {
        const free = new Set(servers.freeDeviceCodes());
        const unknown = ['000001', '000002', '000003'].find((code) => !free.has(code)) ?? '0';
        await tap(page, T.addLocation);
        await fill(page, T.codeFromBox, unknown);
        await fill(page, T.farmName, FARM);
        await tap(page, T.add);
        await visible(alert(page, T.badCodeTitle).filter({ hasText: T.badCodeMessage }));
        assert(
          (await field(page, T.codeFromBox).inputValue()) === unknown,
          'the typed code was lost',
        );
      },
    ],
    [
      'a farm with a good code is added: the success sheet shows both texts',
      async () => {
        deviceCode = servers.freeDeviceCodes()[0] ?? '';
        assert(deviceCode, 'the server offers no free device code');
        await fill(page, T.codeFromBox, deviceCode);
        await tap(page, T.add);
        await visible(page.getByText(T.addedTitle, { exact: true }));
        await visible(
          page.getByText(`Локация: ${FARM}\nКод устройства: ${deviceCode}`, { exact: true }),
        );
        await visible(page.getByText(T.addedNotice, { exact: false }));
        await tap(page, T.ok);
        await gone(page.getByText(T.addedTitle, { exact: true }));
        await visible(farmCard(page, FARM), RELOAD_WAIT);
      },
    ],
    [
      "the farm's miners appear with a reload, on its card and in its list",
      async () => {
        const counter = farmCounter(page, FARM).filter({ hasNotText: /^0$/ });
        await visible(counter, RELOAD_WAIT * 2);
        const count = Number(await counter.innerText());
        await farmCard(page, FARM).click();
        await visible(page.getByText(T.miners, { exact: true }));
        await eventually(
          `${count} miner cards`,
          async () => (await minerCards(page).count()) === count,
        );
        await page.goBack();
        await homeShown(page);
      },
    ],
    [
      'the profile shows the account; the notification switch survives a reload of the page',
      async () => {
        await openProfile(page);
        const before = await notificationStatus(page);
        await screenshot(page, 'profile');
        await notificationSwitch(page).click();
        const after = before === T.enabled ? T.disabled : T.enabled;
        await visible(page.getByText(after, { exact: true }));
        await page.reload();
        await visible(page.getByText(EMAIL, { exact: true }), RELOAD_WAIT);
        assert(
          (await notificationStatus(page)) === after,
          'the notification setting did not survive',
        );
      },
    ],
    [
      'sign-out from the profile returns to the sign-in form and forgets the session',
      async () => {
        await tap(page, T.logout);
        await tap(page, T.exit);
        await visible(button(page, T.signIn));
        await eventually(
          'the session removed',
          async () => !('__current_session_key__' in (await storedPreferences(page))),
        );
      },
    ],
    [
      'sign-in again: "С возвращением!" and the farm is still there',
      async () => {
        await signIn(page, EMAIL, PASSWORD);
        await visible(alert(page, T.welcomeBack));
        await homeShown(page);
        await visible(farmCard(page, FARM), RELOAD_WAIT);
      },
    ],
    [
      'a tap beside the delete dialog, level with it, closes it, also while it scrolls in 220 px; a tap on it does not',
      async () => {
        await openProfile(page);
        const closesBeside = async () => {
          await page.getByRole('button', { name: T.deleteAccount }).click();
          const heading = page.getByRole('heading', { name: T.attention, exact: true });
          await heading.scrollIntoViewIfNeeded();
          const box = await heading.boundingBox();
          assert(box, 'the delete dialog is not laid out');
          const level = box.y + box.height / 2;
          await page.mouse.click(box.x + box.width / 2, level);
          // Typing afterwards proves the dialog stayed.
          await fill(page, T.typeYes, 'no');
          assert((await field(page, T.typeYes).inputValue()) === 'no', 'the dialog lost the text');
          // The dialog keeps 40 px from each side of the screen.
          await page.mouse.click(20, level);
          await gone(field(page, T.typeYes));
        };
        await closesBeside();
        await withRoom(page, 220, closesBeside);
        await tap(page, T.back);
        await homeShown(page);
      },
    ],
    [
      'with 220 px of room (a small phone, the keyboard up) the delete dialog scrolls to each control',
      async () => {
        await openProfile(page);
        await withRoom(page, 220, async () => {
          await page.getByRole('button', { name: T.deleteAccount }).click();
          await reachableOnScreen(page, 'the delete dialog', {
            controls: [
              button(page, T.remove),
              button(page, T.cancel),
              field(page, T.typeYes),
              page.getByRole('heading', { name: T.attention, exact: true }),
            ],
            scroller: page.getByTestId('overlay-dialog-scroll'),
          });
          await page.keyboard.press('Escape');
          await gone(field(page, T.typeYes));
        });
        await tap(page, T.back);
        await homeShown(page);
      },
    ],
    [
      'account deletion, confirmed with "yes", ends on "Аккаунт удален"',
      async () => {
        await openProfile(page);
        await page.getByRole('button', { name: T.deleteAccount }).click();
        await visible(page.getByText(T.attention, { exact: true }));
        await tap(page, T.remove);
        // Anything but YES leaves the dialog open.
        await visible(page.getByText(T.attention, { exact: true }));
        await fill(page, T.typeYes, 'yes');
        await tap(page, T.remove);
        await visible(page.getByText(T.accountDeleted, { exact: true }));
        await visible(page.getByText(T.accountDeletedText, { exact: false }));
        await screenshot(page, 'account_deleted');
      },
    ],
    [
      'the deleted account can no longer sign in',
      async () => {
        const reply = await fetch(`${servers.accountUrl}/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ email: EMAIL, password: PASSWORD }).toString(),
        });
        assert(!reply.ok, `the server still signs the deleted account in (${reply.status})`);
        assert(
          !('__current_session_key__' in (await storedPreferences(page))),
          'the session stayed stored after the deletion',
        );
      },
    ],
  ];
}
