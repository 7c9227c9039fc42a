/*
 * Takes one signed-in browser from a miner page's history line and uptime to a tariff and the net
 * income it gives on home. The steps run on from each other: the first leaves the miner page open
 * for the week tab, and the tariff saved on the profile is what the small-screen step opens again.
 * Where the screen alone does not show what was asked of the server, the requests recorded in
 * `session.relayed` are checked too.
 */
import {
  assert,
  button,
  eventually,
  field,
  gone,
  homeShown,
  requestsTo,
  signIn,
  tap,
  visible,
} from './app';
import { drawsLine } from './health_journey';
import { farmCard, minerCards } from './road_journey';
import type { JourneyContext } from './run';
import type { Step } from './runner';
import { reachableOnScreen, withRoom } from './small_screen';
import { DEMO, T } from './texts';

/**
 * The uptime patterns leave the figure open but hold the app to one decimal place after a comma:
 * `В сети 99,5 % за 1 ч` matches, `В сети 100 % за 1 ч` does not.
 */
const H = {
  week: '7 д',
  uptime: /^В сети \d+,\d % за 1 ч$/,
  uptimeWeek: /^В сети \d+,\d % за 7 д$/,
  tariff: 'Тариф на электроэнергию',
  notSet: 'Не задан',
  dayRate: 'Дневной тариф, ₽/кВт·ч',
  nightRate: 'Ночной тариф, ₽/кВт·ч (необязательно)',
  tariffSet: '6 ₽/кВт·ч днём, 3 ₽/кВт·ч ночью (23:00–07:00)',
  nightTo: 'Ночь до',
  remove: 'Удалить тариф',
  netToday: 'Чистыми за сегодня',
} as const;

/** "1 234,56 р" (no-break spaces) as a number. */
function roubles(text: string): number {
  // Takes the first amount in the text, so a whole card's text can be passed in.
  const match = /(-?[\d\u00a0 ]+,\d{2})\u00a0р/.exec(text);
  assert(match, `no rouble amount in ${JSON.stringify(text)}`);
  // `Number` reads neither grouping spaces nor a decimal comma: "1 234,56" becomes "1234.56". Left
  // as it was it would give NaN, and a comparison with NaN is false.
  return Number(match[1].replace(/[\u00a0 ]/g, '').replace(',', '.'));
}

/**
 * The servers start with three minutes of history, as if they had been running before anyone
 * signed in (the harness starts them with `historyBackfillMinutes: 3`); a fresh browser, which
 * has recorded nothing itself, draws the miner's hour from the server at once.
 */
export function historyJourney({ harness, session }: JourneyContext): Step[] {
  const { page } = session;
  const [north] = DEMO.farms;

  return [
    [
      "a fresh browser opens a miner page and draws the server's hour line at once",
      async () => {
        await page.goto('/');
        await visible(field(page, T.email), 30_000);
        await signIn(page, harness.demo.email, harness.demo.password);
        await homeShown(page);
        await farmCard(page, north.name).click();
        await visible(page.getByText(T.miners, { exact: true }));
        await minerCards(page).first().click();
        const minerPage = page.getByTestId('miner-page');
        await visible(minerPage.getByText(T.miner, { exact: true }));
        // Well before a second minute of the page's own reloads could have been recorded.
        await eventually('the hour line', () => drawsLine(page, 'miner-trend-hashrate:svg'));
        // A drawn line does not tell where its points came from, so the recorded requests must
        // show that the server was asked.
        assert(
          requestsTo(session.relayed, '/api/history').length > 0,
          'the miner page never asked the server for its history',
        );
        await visible(page.getByTestId('miner-uptime').getByText(H.uptime));
      },
    ],
    [
      'the week tab reads the week and says the uptime of the week',
      async () => {
        await page.getByRole('tab', { name: H.week }).click();
        await visible(page.getByTestId('miner-uptime').getByText(H.uptimeWeek));
        // Search parameters are strings, hence '3600' in quotes: seconds, one hour, so a week is
        // 168 points. `some` passes over the requests the hour view made earlier.
        await eventually('a week read at one hour', () =>
          requestsTo(session.relayed, '/api/history').some(
            (r) => r.url.searchParams.get('step') === '3600',
          ),
        );
      },
    ],
    [
      'a tariff entered in the profile nets today’s income on home, below the gross figure',
      async () => {
        await page.goto('/');
        await homeShown(page);
        await tap(page, T.profile);
        const card = page.getByTestId('tariff-card');
        // An account that already has a tariff fails here, and this step leaves one behind for the
        // next.
        await visible(card.getByText(H.notSet, { exact: true }));
        await card.click();
        await field(page, H.dayRate).fill('6');
        await field(page, H.nightRate).fill('3');
        await tap(page, T.save);
        // Just the two rates were typed in, so the hours 23:00–07:00 in this text are the ones the
        // app supplies.
        await visible(card.getByText(H.tariffSet, { exact: true }));
        await tap(page, T.back);
        await homeShown(page);
        const net = page.getByTestId('net-income-day');
        await visible(net, 20_000);
        const netText = (await net.textContent()) ?? '';
        assert(netText.startsWith(H.netToday), `net line reads ${JSON.stringify(netText)}`);
        // `roubles` returns the first amount it meets, so the gross figure has to come first in
        // the card.
        const gross = roubles((await page.getByTestId('today-card').textContent()) ?? '');
        const netAmount = roubles(netText);
        // Strictly below: equal amounts would mean that the electricity had cost nothing.
        assert(netAmount < gross, `net ${netAmount} is not below gross ${gross}`);
        await visible(page.getByTestId('net-income-month'));
        await visible(button(page, T.profile));
      },
    ],
    [
      'with 360 px of room (a small phone, the keyboard up) the tariff sheet with night hours scrolls to each control',
      async () => {
        await withRoom(page, 360, async () => {
          await tap(page, T.profile);
          await page.getByTestId('tariff-card').click();
          // Counts on the tariff saved in the step before: its night rate brings the night hours
          // without any typing, and there is a tariff for the remove button.
          await visible(field(page, H.nightTo));
          await reachableOnScreen(page, 'the tariff sheet', {
            header: page.getByRole('heading', { name: H.tariff, exact: true }).last(),
            controls: [button(page, H.remove), button(page, T.save), field(page, H.dayRate)],
            scroller: page.getByTestId('velto-sheet-scroll'),
          });
          await page.keyboard.press('Escape');
          // Waited for inside the callback, so that the sheet is closed before `withRoom` ends.
          await gone(field(page, H.nightTo));
        });
      },
    ],
  ];
}
