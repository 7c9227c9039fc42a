import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  alertSettings,
  farmMiners,
  force,
  saveAlertSettings,
  sessionCookie,
  unresolvedEvents,
} from './alerts_api';
import { assert, button, eventually, field, gone, homeShown, signIn, visible } from './app';
import { ROOT } from './harness';
import { farmCard, minerCards, modeSelector } from './road_journey';
import type { JourneyContext } from './run';
import type { Step } from './runner';
import { bigEnoughTargets, type Target } from './targets';
import { DEMO, T } from './texts';

const require = createRequire(path.join(ROOT, 'package.json'));
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The design's fixed brand colours, where the audit's only complaint may be their contrast: the
 * banners' green and red under white text, and the text buttons drawn in the brand blue (on the
 * delete dialog's raised surface it comes to 4.3:1 in the light look). Nothing else is let pass.
 */
export const BRAND_CONTRAST_EXCEPTIONS = [
  '[data-testid="notice-bar"]',
  '[role="dialog"] [data-testid="button-text"]',
];

type Finding = { id: string; impact: string; help: string; targets: string[] };

/** What axe-core finds on the page as it is, critical and serious only, minus the exceptions. */
async function audit(page: Page): Promise<Finding[]> {
  // Evaluated through the debugging protocol: the preview's CSP refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (exceptions) => {
    type AxeNode = { target: string[]; element?: Element };
    type AxeResult = { id: string; impact: string; help: string; nodes: AxeNode[] };
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      elementRef: true,
    })) as { violations: AxeResult[] };
    // No named functions in here: the bundler of this suite would wrap them in a helper that
    // the page does not have.
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes
          .filter(
            (n) =>
              v.id !== 'color-contrast' ||
              !exceptions.some((selector) => n.element?.closest(selector) !== null),
          )
          .map((n) => n.target.join(' ')),
      }))
      .filter((v) => v.targets.length > 0);
  }, BRAND_CONTRAST_EXCEPTIONS);
}

/** No serious finding and no control under 48 px; the controls measured are returned. */
async function noFindings(page: Page, where: string): Promise<Target[]> {
  const targets = await bigEnoughTargets(page, where);
  const findings = await audit(page);
  const described = findings
    .map((f) => `${f.impact} ${f.id} (${f.help}): ${f.targets.slice(0, 4).join(' | ')}`)
    .join('\n        ');
  assert(findings.length === 0, `axe on ${where}:\n        ${described}`);
  return targets;
}

/** The miner page's history periods, each a tab measured in its own box. */
const MINER_WINDOWS = ['1 ч', '24 ч', '7 д', '30 д'];

/** The element that has the focus, inside the open dialog or not. */
async function focusInDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const dialogs = document.querySelectorAll('[aria-modal="true"]');
    const top = dialogs[dialogs.length - 1];
    return top !== undefined && top.contains(document.activeElement);
  });
}

export function accessibilityJourney({ harness, session }: JourneyContext): Step[] {
  const { page } = session;
  const [north] = DEMO.farms;
  const looks = ['light', 'dark'] as const;
  // One miner forced offline with no hold, so that the bell shows its count and the events list
  // has an event that still fires; the rules as they were come back at the end.
  let restore: (() => Promise<void>) | undefined;

  const fireAnEvent: Step = [
    'with alerts on the server: one miner forced offline fires an event at once',
    async () => {
      const { accountUrl } = harness.servers;
      const { email, password } = harness.demo;
      const cookie = await sessionCookie(accountUrl, email, password);
      const rules = await alertSettings(accountUrl, cookie);
      const [miner] = await farmMiners(accountUrl, email, password, north.name);
      restore = async () => {
        await force(accountUrl, miner, 'none');
        // Still without a hold, so that the event ends at the next tick.
        await eventually(
          'the event resolved',
          async () => (await unresolvedEvents(accountUrl, cookie)) === 0,
          30_000,
        );
        await saveAlertSettings(accountUrl, cookie, rules);
      };
      await saveAlertSettings(accountUrl, cookie, { ...rules, holdMinutes: 0 });
      await force(accountUrl, miner, 'offline');
      await eventually(
        'an event that fires',
        async () => (await unresolvedEvents(accountUrl, cookie)) > 0,
        30_000,
      );
    },
  ];
  const liftIt: Step = [
    'the forced fault lifted, the rules as they were, the event resolved',
    async () => {
      await restore?.();
    },
  ];

  return [
    fireAnEvent,
    ...looks.flatMap((look): Step[] => [
      [
        `${look}: the sign-in form says it is Russian and has no serious finding`,
        async () => {
          await page.emulateMedia({ colorScheme: look });
          await page.goto('/');
          await visible(field(page, T.email), 30_000);
          assert((await page.getAttribute('html', 'lang')) === 'ru', 'the page says lang="ru"');
          await noFindings(page, 'the sign-in form');
        },
      ],
      [
        `${look}: home, and its sign-out sheet: modal, focus in, Escape closes, focus back`,
        async () => {
          await signIn(page, harness.demo.email, harness.demo.password);
          await homeShown(page);
          await visible(farmCard(page, north.name));
          await gone(page.getByRole('alert'));
          await visible(page.getByTestId('alerts-bell-count'), 30_000);
          await noFindings(page, 'home with the alerts bell');
          const opener = button(page, T.logout);
          await opener.focus();
          await opener.press('Enter');
          await visible(button(page, T.exit));
          await eventually('the focus in the sheet', () => focusInDialog(page));
          await noFindings(page, 'the sign-out sheet');
          await page.keyboard.press('Escape');
          await gone(button(page, T.exit));
          await eventually('the focus back on its button', async () =>
            opener.evaluate((el) => el === document.activeElement),
          );
        },
      ],
      [
        `${look}: the events list the bell opens`,
        async () => {
          await page.getByTestId('alerts-bell').click();
          await visible(
            page.getByRole('button', { name: /Не в сети.*Ферма Север · 1 из/ }).first(),
            20_000,
          );
          await noFindings(page, 'the events list');
          await button(page, T.back).click();
          await homeShown(page);
          await visible(farmCard(page, north.name));
        },
      ],
      [
        `${look}: the add-farm sheet`,
        async () => {
          await button(page, T.addLocation).click();
          await visible(field(page, T.codeFromBox));
          await noFindings(page, 'the add-farm sheet');
          await page.keyboard.press('Escape');
          await gone(field(page, T.codeFromBox));
        },
      ],
      [
        `${look}: the miners list, a miner page, its mode menu and pool sheet`,
        async () => {
          await farmCard(page, north.name).click();
          await eventually('miner cards', async () => (await minerCards(page).count()) > 0);
          await noFindings(page, 'the miners list');
          await minerCards(page).first().click();
          await visible(modeSelector(page));
          assert(
            await minerCards(page)
              .first()
              .evaluate((card) => card.closest('[inert]') !== null),
            'the list under the miner page is out of the tab order and hidden from readers',
          );
          const tabs = (await noFindings(page, 'the miner page'))
            .filter((target) => target.role === 'tab')
            .map((target) => target.name);
          assert(
            MINER_WINDOWS.every((window) => tabs.includes(window)),
            `the miner page's history tabs measured: ${tabs.join(', ')}`,
          );
          await modeSelector(page).click();
          await visible(page.getByRole('menuitem').first());
          await noFindings(page, 'the mode menu');
          await page.keyboard.press('Escape');
          await gone(page.getByRole('menuitem').first());
          await button(page, T.change).click();
          await visible(field(page, 'Pool url'));
          await noFindings(page, 'the pool sheet');
          await page.keyboard.press('Escape');
          await gone(field(page, 'Pool url'));
        },
      ],
      [
        `${look}: the profile and its delete dialog, then sign out`,
        async () => {
          await page.goto('/profile');
          await visible(page.getByText(harness.demo.email));
          await visible(page.getByTestId('alerts-entry'), 20_000);
          await visible(page.getByTestId('tariff-card'));
          await noFindings(page, 'the profile with the tariff and alerts cards');
          await page.getByTestId('tariff-card').click();
          const dayRate = page.getByRole('textbox', { name: /^Дневной тариф/ });
          await visible(dayRate);
          await noFindings(page, 'the tariff sheet');
          await page.keyboard.press('Escape');
          await gone(dayRate);
          await page.getByTestId('alerts-entry').click();
          const quiet = page.getByTestId('alert-quiet-switch');
          await visible(quiet, 20_000);
          await noFindings(page, 'the alert settings');
          // Quiet hours on (not saved): their times and time zone are drawn too.
          await quiet.click();
          await visible(page.getByRole('textbox', { name: /^Часовой пояс/ }));
          await noFindings(page, 'the alert settings with quiet hours');
          // The switch is a control of its own for the keyboard too: Space turns it off again.
          await quiet.focus();
          await page.keyboard.press('Space');
          await eventually(
            'Space turns quiet hours off',
            async () => (await quiet.getAttribute('aria-checked')) === 'false',
          );
          await button(page, T.back).click();
          await visible(page.getByTestId('alerts-entry'));
          await button(page, /^(Delete Account|Удаление Аккаунта)$/).click();
          await visible(field(page, 'Введите YES для подтверждения'));
          await noFindings(page, 'the delete dialog');
          await page.keyboard.press('Escape');
          await gone(field(page, 'Введите YES для подтверждения'));
          await button(page, T.logout).click();
          await button(page, T.exit).click();
          await visible(field(page, T.email));
        },
      ],
    ]),
    liftIt,
  ];
}
