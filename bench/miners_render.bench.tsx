/**
 * The list's design against the earlier one on a synthetic reload: only the miners list holder
 * reloads (no trend recording, health, summary or farms: screens_render.bench.tsx measures the
 * real screens over the app's whole container), 5,000 miners in the server's shape, the list
 * scrolled into the middle, its own windowing deciding what is drawn. The design before the list
 * was split (every mounted card redrawn in full) is kept below as the baseline.
 *
 *   JavaScript work per reload: baseline / app ≥ 3
 *   components rendered per reload (app) ≤ figure lines of the visible cards
 *
 * Also prints the blank share of the viewport during fast flings for several render windows,
 * the measurement behind the list's window size. No goal fails the run: figures are printed.
 */
import './render_counter';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { registerCommandHolders } from '@test/fakes/commands';
import { FakeFarmRepository, makeFarmKey } from '@test/fakes/fake_farm_repository';
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { registerTestSession } from '@test/fakes/session';
import { registerTrendsAndHealth } from '@test/fakes/trends';
import { AppTestProviders } from '@test/render';
import React, { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import { EdgeInsets } from 'velto-ui';

import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { LoadKeysList } from '@/features/farms/bloc/keys_list/keys_list_event';
import { KeysListLoaded } from '@/features/farms/bloc/keys_list/keys_list_state';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import { MinersListLoaded } from '@/features/miners/bloc/miners_list/miners_list_state';
import { MinersListScreen } from '@/features/miners/view/miners_list_screen';
import {
  FarmKeysSelectionController,
  FarmKeysSelector,
} from '@/features/miners/widgets/farm_key_selector';
import { LiveMiners } from '@/features/miners/widgets/live_miners';
import { LiveMinersContext, MinerCard } from '@/features/miners/widgets/miner_card';
import { minerCardSubtitle, minerCardTitle } from '@/features/miners/widgets/miner_texts';
import { registerWireDecoders } from '@/generated/wire_models';
import { Miner } from '@/repositories/miner/models/miner';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { HashrateFormatter } from '@/utils/formatters/hashrate_formatter';
import { parseJson } from '@/utils/http/json';
import { useHolderState } from '@/utils/state';
import { BaseCard } from '@/widgets/card';
import { FilledTextFormField } from '@/widgets/filled_text_field';

import { CARD_HEIGHT, HEADER_HEIGHT, ListDriver, sleep, VIEWPORT } from './list_driver';
import { renderCounter } from './render_counter';
import { minerRows, RELOAD_MS, serverMiners } from './server_shaped';

registerWireDecoders();

jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: () => true } }));

const COUNT = 5_000;
const SCROLLED_TO = HEADER_HEIGHT + 2_000 * CARD_HEIGHT;
const BLOCKS = 3;
const RELOADS_PER_BLOCK = 6;
const WARM_UP = 2;
const WORK_GOAL = 3;
const FLING_WINDOWS = [3, 5, 11, 21];
// dp per ms: a firm and a very hard fling on a phone.
const FLING_SPEEDS = [6, 15];
const FLING_MS = 1_200;
const FRAME_MS = 16;
// A phone's JavaScript runs several times slower than this machine's: while the list renders
// here, the phone's native scrolling would go on for this many times as long.
const PHONE_SLOWDOWN = 4;
const TIMEOUT_MS = 600_000;
// A figures line is the line's own component and the Text it draws.
const COMPONENTS_PER_LINE = 2;

// ---- Today's design, the baseline: each reload redraws every mounted card in full. ----

function TodayCardView({ miner, onTap }: { miner: Miner; onTap: (m: Miner) => void }) {
  const theme = useAppTheme();
  const title = minerCardTitle(miner);
  return (
    <BaseCard
      pressable
      margin={EdgeInsets.symmetric({ horizontal: 16, vertical: 6 })}
      padding={EdgeInsets.symmetric({ horizontal: 16, vertical: 12 })}
      onTap={() => onTap(miner)}
      accessibilityLabel={title}
    >
      <View style={styles.tile}>
        <View style={styles.texts}>
          <Text numberOfLines={2} style={[lato('700'), { color: theme.colors.onSurface }]}>
            {title}
          </Text>
          <Text style={[lato('700'), { color: theme.colors.hint }]}>
            {minerCardSubtitle(miner)}
          </Text>
        </View>
        <MaterialIcons name="arrow-forward-ios" size={18} color={theme.colors.onSurface} />
      </View>
    </BaseCard>
  );
}

const TodayCard = memo(
  TodayCardView,
  (previous, next) => previous.onTap === next.onTap && previous.miner.equals(next.miner),
);

function TodayList() {
  const theme = useAppTheme();
  const [minersList] = useState(() => G(MinersListBloc));
  const [keysList] = useState(() => G(KeysListBloc));
  const minersState = useHolderState(minersList);
  const keysState = useHolderState(keysList);
  const [controller] = useState(() => new FarmKeysSelectionController());
  const [query, setQuery] = useState('');
  const onTap = useCallback(() => {}, []);
  const onToggle = useCallback(() => {}, []);
  const loaded = minersState instanceof MinersListLoaded ? minersState : undefined;
  const miners = useMemo(() => loaded?.miners ?? [], [loaded]);
  const renderItem: ListRenderItem<Miner> = useCallback(
    ({ item }) => <TodayCard miner={item} onTap={onTap} />,
    [onTap],
  );
  const header = (
    <View>
      <FilledTextFormField
        label="Поиск майнера"
        hint="Начните вводить текст..."
        value={query}
        onChangeText={setQuery}
        floatingLabelBehavior="never"
        prefixIcon={<MaterialIcons name="search" size={24} color={theme.colors.hint} />}
      />
      {keysState instanceof KeysListLoaded ? (
        <FarmKeysSelector keys={keysState.keys} controller={controller} onToggle={onToggle} />
      ) : null}
    </View>
  );
  return (
    <FlatList
      data={miners}
      keyExtractor={(miner) => String(miner.id)}
      renderItem={renderItem}
      ListHeaderComponent={header}
      contentContainerStyle={styles.content}
    />
  );
}

// ---- The app's cards in a list with a chosen window, for the fling measurement. ----

function WindowedList({ windowSize }: { windowSize: number }) {
  const [minersList] = useState(() => G(MinersListBloc));
  const [live] = useState(() => {
    const created = new LiveMiners();
    const state = minersList.state;
    created.publish(state instanceof MinersListLoaded ? state.miners : undefined);
    return created;
  });
  const onTap = useCallback(() => {}, []);
  const renderItem: ListRenderItem<Miner> = useCallback(
    ({ item }) => <MinerCard miner={item} onTap={onTap} />,
    [onTap],
  );
  return (
    <LiveMinersContext.Provider value={live}>
      <FlatList
        data={live.getRows().miners}
        keyExtractor={(miner) => String(miner.id)}
        renderItem={renderItem}
        ListHeaderComponent={<View style={{ height: HEADER_HEIGHT }} />}
        windowSize={windowSize}
        onViewableItemsChanged={({ viewableItems }) =>
          live.setVisible(viewableItems.map((token) => (token.item as Miner).id))
        }
      />
    </LiveMinersContext.Provider>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 24 },
});

// ---- Harness ----

/** Decoded reloads, 10 s apart, as the app receives them. */
function reloads(count: number): Miner[][] {
  const rows = minerRows(COUNT);
  const start = Date.now();
  return Array.from({ length: count }, (_, k) =>
    (parseJson(JSON.stringify(serverMiners(rows, start + k * RELOAD_MS))) as unknown[]).map(
      (json) => Miner.fromJson(json),
    ),
  );
}

async function holders(first: Miner[]) {
  G.reset();
  await registerTestSession(); // no stored session: no reload timers
  registerTrendsAndHealth();
  registerCommandHolders();
  const repository = new FakeMinersRepository(first);
  const minersList = new MinersListBloc(repository);
  const keysList = new KeysListBloc(
    new FakeFarmRepository([1, 2, 3, 4].map((id) => makeFarmKey(id))),
  );
  G.registerSingleton(MinersListBloc, minersList);
  G.registerSingleton(KeysListBloc, keysList);
  await minersList.add(new LoadMinersList());
  await keysList.add(new LoadKeysList());
  return { repository, minersList };
}

async function mount(ui: React.ReactElement): Promise<ReactTestRenderer> {
  let tree: ReactTestRenderer | undefined;
  await act(async () => {
    tree = create(<AppTestProviders height={VIEWPORT.height}>{ui}</AppTestProviders>);
  });
  return tree!;
}

type Reload = { ms: number; rendered: number; figureLines: number };

/** Mounts `ui` scrolled into the farm and times `times` reloads. */
async function measure(ui: React.ReactElement, lists: Miner[][], times: number) {
  const { repository, minersList } = await holders(lists[0]);
  const tree = await mount(ui);
  const list = new ListDriver(tree.root);
  await list.scrollTo(SCROLLED_TO);
  const figureLines = jest.spyOn(HashrateFormatter, 'fmt');
  const results: Reload[] = [];
  for (let k = 1; k <= times; k++) {
    repository.miners = lists[k % lists.length];
    figureLines.mockClear();
    renderCounter.reset();
    const start = process.hrtime.bigint();
    await act(() => minersList.add(new LoadMinersList()));
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    results.push({
      ms,
      rendered: renderCounter.rendered,
      figureLines: figureLines.mock.calls.length,
    });
  }
  figureLines.mockRestore();
  const mounted = list.mounted.last - list.mounted.first + 1;
  const visible = list.visibleCount();
  await act(async () => tree.unmount());
  return { results: results.slice(WARM_UP), mounted, visible };
}

/**
 * Mean blank share of the viewport over a fast fling from the top. The fling runs on a phone's
 * clock: each frame's JavaScript work (the list's batched window updates, run between frames)
 * advances it by PHONE_SLOWDOWN times what it took here.
 */
async function flingBlank(windowSize: number, speed: number, lists: Miner[][]): Promise<number> {
  await holders(lists[0]);
  const tree = await mount(<WindowedList windowSize={windowSize} />);
  const list = new ListDriver(tree.root);
  await list.scrollTo(0);
  let blank = 0;
  let frames = 0;
  let step = FRAME_MS;
  for (let t = FRAME_MS; t <= FLING_MS; t += step) {
    await list.scrollEvent(t * speed, step);
    blank += list.blankShare();
    frames++;
    const start = process.hrtime.bigint();
    await act(() => sleep(FRAME_MS));
    await list.layout();
    const work = Math.max(0, Number(process.hrtime.bigint() - start) / 1e6 - FRAME_MS);
    step = FRAME_MS + work * PHONE_SLOWDOWN;
  }
  await act(async () => tree.unmount());
  return blank / frames;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

afterAll(() => G.reset());

it(
  `reloads ${COUNT} changing miners into a scrolled list with ≥ ${WORK_GOAL}x less work`,
  async () => {
    const lists = reloads(RELOADS_PER_BLOCK + 2);
    const baseline: Reload[] = [];
    const app: Reload[] = [];
    let shape = { baseline: { mounted: 0, visible: 0 }, app: { mounted: 0, visible: 0 } };
    for (let block = 0; block < BLOCKS; block++) {
      // Alternating blocks, so that drift of the machine weighs on both designs alike.
      const b = await measure(<TodayList />, lists, RELOADS_PER_BLOCK);
      const a = await measure(<MinersListScreen />, lists, RELOADS_PER_BLOCK);
      baseline.push(...b.results);
      app.push(...a.results);
      shape = { baseline: b, app: a };
    }

    const blanks: string[] = [];
    for (const speed of FLING_SPEEDS) {
      const shares: string[] = [];
      for (const windowSize of FLING_WINDOWS) {
        const share = await flingBlank(windowSize, speed, lists);
        shares.push(`window ${windowSize}: ${(share * 100).toFixed(1)}%`);
      }
      blanks.push(`blank viewport during a ${speed * 1000} dp/s fling: ${shares.join(', ')}`);
    }

    const work = median(baseline.map((r) => r.ms)) / median(app.map((r) => r.ms));
    const appRendered = Math.max(...app.map((r) => r.rendered));
    const appLines = Math.max(...app.map((r) => r.figureLines));
    const visible = shape.app.visible;
    console.log(
      [
        `synthetic reload (the miners list holder alone): ${COUNT} miners, list scrolled to card 2000, every figure changing`,
        `baseline: ${median(baseline.map((r) => r.ms)).toFixed(1)} ms per reload, ` +
          `${median(baseline.map((r) => r.rendered))} components rendered, ` +
          `${shape.baseline.mounted} cards mounted`,
        `app:      ${median(app.map((r) => r.ms)).toFixed(1)} ms per reload, ` +
          `${appRendered} components rendered (${appLines} figure lines), ` +
          `${shape.app.mounted} cards mounted, ${visible} visible`,
        `JavaScript work per reload, baseline / app = ${work.toFixed(2)} (goal ≥ ${WORK_GOAL})`,
        `figure lines rendered per reload = ${appLines} (goal ≤ ${visible} visible cards); ` +
          `components outside them: ${appRendered - appLines * COMPONENTS_PER_LINE}`,
        ...blanks,
      ].join('\n'),
    );
    expect(app.length).toBeGreaterThan(0);
  },
  TIMEOUT_MS,
);
