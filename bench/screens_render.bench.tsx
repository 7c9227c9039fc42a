/**
 * What one 10-second reload costs the screens people use, measured on the real screens (home,
 * the miners list scrolled into the middle) over the app's own container: the real repositories
 * decoding server-shaped answers, the trend recorder and the health judged on every reload, the
 * summary, the farms. React's own count of rendered components says what redrew.
 *
 *   components rendered per reload on the list ≤ the figure lines of its visible cards, and the
 *     marks whose health changed
 *   components rendered per reload on home at 5,000 miners ≤ those at 50 (home's changed
 *     figures only: nothing on it grows with the miners)
 *   JavaScript work per reload, 5,000 miners / 50 (indicative: the browser bench measures it
 *     as the phone's stand-in)
 *
 * Rounds interleave the four cases, so that drift of the machine weighs on all alike. No goal
 * fails the run: the figures are printed.
 */
import './render_counter';

import { AppTestProviders } from '@test/render';
import React from 'react';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';

import { HomeScreen } from '@/features/home/view/home_screen';
import { MinersListScreen } from '@/features/miners/view/miners_list_screen';
import { HashrateFormatter } from '@/utils/formatters/hashrate_formatter';

import { type BenchApp, startBenchApp } from './app_harness';
import { CARD_HEIGHT, HEADER_HEIGHT, ListDriver, VIEWPORT } from './list_driver';
import { renderCounter } from './render_counter';

jest.mock('expo-router', () => ({
  router: {
    back: jest.fn(),
    canGoBack: () => true,
    push: jest.fn(),
    canDismiss: () => false,
    dismissAll: jest.fn(),
  },
}));

const SIZES = [50, 5_000] as const;
const ROUNDS = 3;
const RELOADS = 6;
const WARM_UP = 2;
const TIMEOUT_MS = 600_000;

type Screen = 'home' | 'list';
type Reload = { ms: number; rendered: number; figureLines: number; top: string };

async function mount(ui: React.ReactElement): Promise<ReactTestRenderer> {
  let tree: ReactTestRenderer | undefined;
  await act(async () => {
    tree = create(<AppTestProviders height={VIEWPORT.height}>{ui}</AppTestProviders>);
  });
  return tree!;
}

async function measure(screen: Screen, miners: number) {
  const app: BenchApp = await startBenchApp(miners);
  const tree = await mount(screen === 'home' ? <HomeScreen /> : <MinersListScreen />);
  let visible = 0;
  if (screen === 'list') {
    const list = new ListDriver(tree.root);
    await list.scrollTo(HEADER_HEIGHT + Math.floor(miners / 2) * CARD_HEIGHT);
    visible = list.visibleCount();
  }
  const figureLines = jest.spyOn(HashrateFormatter, 'fmt');
  const results: Reload[] = [];
  for (let k = 0; k < WARM_UP + RELOADS; k++) {
    app.advance();
    figureLines.mockClear();
    renderCounter.reset();
    const start = process.hrtime.bigint();
    await act(() => app.reload());
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (k >= WARM_UP) {
      results.push({
        ms,
        rendered: renderCounter.rendered,
        figureLines: figureLines.mock.calls.length,
        top: renderCounter.top(),
      });
    }
  }
  figureLines.mockRestore();
  await act(async () => tree.unmount());
  app.stop();
  return { results, visible };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

it(
  'reloads the real home and miners list screens at 50 and 5,000 miners',
  async () => {
    const all = new Map<string, Reload[]>();
    const visible = new Map<string, number>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const screen of ['home', 'list'] as const) {
        for (const miners of SIZES) {
          const key = `${screen}:${miners}`;
          const measured = await measure(screen, miners);
          all.set(key, [...(all.get(key) ?? []), ...measured.results]);
          visible.set(key, measured.visible);
        }
      }
    }
    const lines: string[] = [];
    const of = (key: string) => all.get(key) ?? [];
    for (const screen of ['home', 'list'] as const) {
      for (const miners of SIZES) {
        const key = `${screen}:${miners}`;
        const reloads = of(key);
        const last = reloads[reloads.length - 1];
        lines.push(
          `${screen} at ${miners} miners: ${median(reloads.map((r) => r.ms)).toFixed(1)} ms per reload, ` +
            `${median(reloads.map((r) => r.rendered))} components rendered ` +
            `(${median(reloads.map((r) => r.figureLines))} hashrate texts formatted` +
            (screen === 'list' ? `, ${visible.get(key)} cards visible` : '') +
            `); most: ${last?.top ?? ''}`,
        );
      }
      const small = of(`${screen}:${SIZES[0]}`);
      const large = of(`${screen}:${SIZES[1]}`);
      lines.push(
        `  ${screen}: JavaScript work per reload, ${SIZES[1]} / ${SIZES[0]} miners = ` +
          `${(median(large.map((r) => r.ms)) / median(small.map((r) => r.ms))).toFixed(2)}; ` +
          `components rendered ${SIZES[1]} / ${SIZES[0]} = ` +
          `${median(large.map((r) => r.rendered))} / ${median(small.map((r) => r.rendered))}`,
      );
    }
    console.log(lines.join('\n'));
    expect(of('home:5000').length).toBeGreaterThan(0);
  },
  TIMEOUT_MS,
);
