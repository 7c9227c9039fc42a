import { assert, button, eventually, homeShown, RELOAD_WAIT, signIn, tap, visible } from './app';
import { farmCard, minerCards } from './road_journey';
import type { JourneyContext } from './run';
import type { Step } from './runner';
import { DEMO } from './texts';

const C = {
  reboot: 'Перезагрузить',
  question: 'Перезагрузить 2 майнера?',
  yes: 'Да',
  accepted: 'Принято',
  confirmed: 'Подтверждено',
  noEffect: 'Нет эффекта',
  summary: '2 приняты, 1 подтверждён, 1 без эффекта',
  journal: 'Журнал команд',
  rebootLogged: 'Перезагрузка',
} as const;

/** The servers in this suite give up on a command after 20 s; the app reloads every 10 s. */
const SETTLE_WAIT = 60_000;
const SUMMARY_WAIT = 15_000;

interface MinerJson {
  id: number;
  key: string;
  key_name: string;
  pool_user: string;
}

export function commandsJourney({ harness, session }: JourneyContext): Step[] {
  const { page } = session;
  const [north] = DEMO.farms;
  const { accountUrl, controlUrl } = harness.servers;
  let pair: MinerJson[] = [];

  /** The miner card whose title starts with the miner's pool user. */
  const card = (miner: MinerJson) =>
    minerCards(page)
      .filter({ hasText: `${miner.pool_user} - ` })
      .first();
  const ignore = (minerId: number, on: boolean) =>
    fetch(`${controlUrl}/dev/commands/ignore`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ minerId, ignore: on }),
    });

  return [
    [
      'the second of two northern miners is set to take commands and ignore them',
      async () => {
        const login = await fetch(`${accountUrl}/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(harness.demo).toString(),
        });
        const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
        const miners = (await (
          await fetch(`${accountUrl}/api/get-miner-data`, { headers: { cookie } })
        ).json()) as MinerJson[];
        pair = miners.filter((miner) => miner.key_name === north.name).slice(0, 2);
        assert(pair.length === 2, 'the northern farm has fewer than two miners');
        assert((await ignore(pair[1].id, true)).ok, '/dev/commands/ignore refused');
      },
    ],
    [
      'a long press selects the first, a tap the second, and one question reboots both',
      async () => {
        await page.goto('/');
        await signIn(page, harness.demo.email, harness.demo.password);
        await homeShown(page, 30_000);
        await farmCard(page, north.name).click();
        await visible(card(pair[0]), RELOAD_WAIT);
        // Held down like a finger: a long press starts the selection.
        await card(pair[0]).click({ delay: 900 });
        await visible(page.getByText('Выбрано: 1', { exact: true }));
        await card(pair[1]).click();
        await visible(page.getByText('Выбрано: 2', { exact: true }));
        await tap(page, C.reboot);
        await visible(page.getByText(C.question, { exact: true }));
        await tap(page, C.yes);
        await visible(card(pair[0]).getByText(C.accepted, { exact: true }));
        await visible(card(pair[1]).getByText(C.accepted, { exact: true }));
      },
    ],
    [
      'the rebooted miner is confirmed, the ignoring one ends without effect, the sum says so',
      async () => {
        await visible(card(pair[0]).getByText(C.confirmed, { exact: true }), SETTLE_WAIT);
        await visible(card(pair[1]).getByText(C.noEffect, { exact: true }), SETTLE_WAIT);
        await visible(page.getByTestId('bulk-summary').getByText(C.summary), SUMMARY_WAIT);
      },
    ],
    [
      "both commands are in the farm's command log with their outcomes",
      async () => {
        await page.goto('/');
        await homeShown(page, 30_000);
        await farmCard(page, north.name).click({ delay: 900 });
        await tap(page, C.journal);
        const entries = page.getByTestId('command-log-entry');
        const labels = await eventually(
          'two logged reboots',
          async () => {
            const texts = await entries.evaluateAll((nodes) =>
              nodes.map((node) => node.getAttribute('aria-label') ?? ''),
            );
            return texts.length >= 2 ? texts.slice(0, 2) : undefined;
          },
          RELOAD_WAIT,
        );
        // Sent side by side: either may have reached the server first.
        const entryOf = (miner: MinerJson) =>
          labels.find((label) => label.startsWith(`${miner.pool_user}, ${C.rebootLogged}, `));
        assert(entryOf(pair[0])?.endsWith(C.confirmed), `no confirmed reboot in ${labels}`);
        assert(entryOf(pair[1])?.endsWith(C.noEffect), `no reboot without effect in ${labels}`);
        assert((await button(page, C.journal).count()) === 0, 'the actions sheet stayed open');
        await ignore(pair[1].id, false);
      },
    ],
  ];
}
