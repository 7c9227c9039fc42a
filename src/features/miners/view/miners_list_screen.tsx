import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ListRenderItem, ViewToken } from 'react-native';
import { BackHandler, FlatList, Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { MinerSelectionCubit } from '@/features/commands/bloc/miner_selection_cubit';
import { BulkCommandSummary } from '@/features/commands/widgets/bulk_command_banners';
import {
  MinersSelectionBar,
  useSelectionLifetime,
} from '@/features/commands/widgets/miners_selection_bar';
import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { KeysListLoaded } from '@/features/farms/bloc/keys_list/keys_list_state';
import { MinerHealthCubit } from '@/features/health/bloc/miner_health_cubit';
import { ProblemsToggle } from '@/features/health/widgets/problems_toggle';
import { MinerScreen } from '@/features/miner/view/miner_screen';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import {
  LoadMinersList,
  UpdateMinersSearchFilter,
} from '@/features/miners/bloc/miners_list/miners_list_event';
import { MinersListLoaded } from '@/features/miners/bloc/miners_list/miners_list_state';
import {
  FarmKeysSelectionController,
  FarmKeysSelector,
} from '@/features/miners/widgets/farm_key_selector';
import { LiveMiners } from '@/features/miners/widgets/live_miners';
import { LiveMinersContext, MinerCard } from '@/features/miners/widgets/miner_card';
import { useS } from '@/generated/l10n';
import type { FarmKey } from '@/repositories/farm/models/farm_key';
import type { Miner } from '@/repositories/miner/models/miner';
import { router } from '@/router/router';
import { useAppTheme } from '@/theme/theme';
import { Completer } from '@/utils/async/completer';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderState } from '@/utils/state';
import { BackAction } from '@/widgets/back_action';
import { DataAgeLine, NotCurrent, useDataAgeNotice } from '@/widgets/data_age/data_age_line';
import { FilledTextFormField } from '@/widgets/filled_text_field';
import { AppRefreshIndicator } from '@/widgets/refresh';
import { useListBottomClearance } from '@/widgets/utils/insets';

import { initialSelectedFarms, nothingFound, visibleMiners } from './miners_list_logic';


const keyOfMiner = (miner: Miner) => String(miner.id);

// Screens of cards kept drawn around the visible one: two above and two below. Measured on fast
// flings through 5,000 miners (bench/miners_render.bench.tsx), three screens left blank areas
// at 6,000 dp/s and five left none, like the default twenty-one; the drawn cards beyond those
// only cost memory and the list's own bookkeeping.
const WINDOW_SCREENS = 5;

function loadedMiners(state: unknown): readonly Miner[] | undefined {
  return state instanceof MinersListLoaded ? state.miners : undefined;
}

export type MinersListScreenProps = {
  /** The farm the screen opens with (the route's key); empty or absent selects none. */
  farmKey?: string;
};

/**
 * The account's miners as cards, narrowed to the selected farms and the search text. A tap on a
 * card opens the miner's page above the list; the list stays as it was underneath (search,
 * selection, scroll), and back returns to it.
 */
export function MinersListScreen({ farmKey }: MinersListScreenProps): React.ReactElement {
  const bottomClearance = useListBottomClearance(24);
  const s = useS();
  const theme = useAppTheme();
  const [minersList] = useState(() => G(MinersListBloc));
  const [keysList] = useState(() => G(KeysListBloc));
  // The list follows the holder through `live`, which keeps its rows while only figures change:
  // a reload then redraws the visible figure lines, not this screen.
  const [live] = useState(() => {
    const created = new LiveMiners();
    created.publish(loadedMiners(minersList.state));
    return created;
  });
  useEffect(() => {
    live.publish(loadedMiners(minersList.state));
    return minersList.listen((state) => live.publish(loadedMiners(state)));
  }, [minersList, live]);
  const rows = useSyncExternalStore(live.subscribeRows, live.getRows, live.getRows);
  const keysState = useHolderState(keysList);
  const [healthCubit] = useState(() => G(MinerHealthCubit));
  const health = useHolderState(healthCubit);
  const [problemsOnly, setProblemsOnly] = useState(false);
  const [trackers] = useState(() => [minersList.freshness]);
  const notice = useDataAgeNotice(trackers);

  const [selectedFarms, setSelectedFarms] = useState(() => initialSelectedFarms(farmKey));
  const [controller] = useState(() => {
    const created = new FarmKeysSelectionController();
    const keys = keysList.state;
    if (farmKey && keys instanceof KeysListLoaded) {
      const button = keys.keys.find((key) => key.key === farmKey);
      if (button) created.select(button);
    }
    return created;
  });
  const [query, setQuery] = useState('');
  // The field's text as of its last change. Android reports the cursor move right after the
  // text change, often in the same batch, before `query` has been re-rendered.
  const currentText = useRef('');
  // The miner page above the list: the tapped miner, or none.
  const [openMiner, setOpenMiner] = useState<Miner | undefined>(undefined);
  const [selection] = useState(() => G(MinerSelectionCubit));
  const selecting = useSelectionLifetime();

  // The search must not outlive the screen: home counts follow all miners again.
  useEffect(() => () => void minersList.add(new UpdateMinersSearchFilter('')), [minersList]);

  const _closeMiner = useCallback(() => setOpenMiner(undefined), []);
  const minerOpen = openMiner !== undefined;
  useEffect(() => {
    if (!minerOpen) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      _closeMiner();
      return true;
    });
    return () => subscription.remove();
  }, [minerOpen, _closeMiner]);

  const _onSearchChanged = useCallback(
    (text: string) => {
      currentText.current = text;
      setQuery(text);
      void minersList.add(new UpdateMinersSearchFilter(text));
    },
    [minersList],
  );

  // A cursor move sends the filter too: the field's every change re-applies the search.
  const _onSearchCursorMoved = useCallback(() => {
    void minersList.add(new UpdateMinersSearchFilter(currentText.current));
  }, [minersList]);

  const _onToggleItem = useCallback((farm: FarmKey, selected: boolean) => {
    setSelectedFarms((previous) => {
      const next = new Set(previous);
      if (selected) next.add(farm.key);
      else next.delete(farm.key);
      return next;
    });
  }, []);

  const _onRefresh = useCallback(async () => {
    const completer = new Completer<void>();
    void minersList.add(new LoadMinersList(completer));
    await completer.future;
  }, [minersList]);

  const _showAboutMiner = useCallback(
    (miner: Miner) => {
      Keyboard.dismiss();
      // While selecting, a tap chooses the miner instead of opening it.
      if (selection.state.active) selection.toggle(miner.id);
      else setOpenMiner(miner);
    },
    [selection],
  );
  const _startSelecting = useCallback((miner: Miner) => selection.start(miner.id), [selection]);

  const { loaded } = rows;
  const miners = useMemo(
    () => (loaded ? visibleMiners(rows.miners, selectedFarms, problemsOnly, health) : []),
    [loaded, rows, selectedFarms, problemsOnly, health],
  );

  const _onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<Miner>[] }) =>
      live.setVisible(viewableItems.map((token) => token.item.id)),
    [live],
  );

  const renderItem: ListRenderItem<Miner> = useCallback(
    ({ item }) => <MinerCard miner={item} onTap={_showAboutMiner} onLongPress={_startSelecting} />,
    [_showAboutMiner, _startSelecting],
  );

  // Kept while nothing in it changed, so that the list is not redrawn for a new header.
  const header = useMemo(
    () => (
      <View>
        <View style={styles.search}>
          <FilledTextFormField
            label={s.searchMiner}
            hint={s.searchHint}
            value={query}
            onChangeText={_onSearchChanged}
            onSelectionChange={_onSearchCursorMoved}
            floatingLabelBehavior="never"
            prefixIcon={<MaterialIcons name="search" size={24} color={theme.colors.hint} />}
          />
        </View>
        <ProblemsToggle selected={problemsOnly} onToggle={setProblemsOnly} />
        {keysState instanceof KeysListLoaded ? (
          <FarmKeysSelector
            keys={keysState.keys}
            controller={controller}
            onToggle={_onToggleItem}
          />
        ) : null}
      </View>
    ),
    [
      s,
      query,
      keysState,
      controller,
      theme,
      problemsOnly,
      _onSearchChanged,
      _onSearchCursorMoved,
      _onToggleItem,
    ],
  );
  const empty = useMemo(
    () =>
      loaded ? (
        nothingFound(true, query, miners.length) ? (
          <Text style={[styles.nothing, { color: theme.colors.hint }]}>{s.nothingFound}</Text>
        ) : null
      ) : (
        <View style={styles.progress}>
          <ActivityIndicator testID="miners-progress" color={theme.colors.primary} />
        </View>
      ),
    [loaded, query, miners.length, theme, s],
  );
  const contentStyle = useMemo(
    () => [styles.content, { paddingBottom: bottomClearance }],
    [bottomClearance],
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <View
        style={styles.screen}
        importantForAccessibility={minerOpen ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={minerOpen}
      >
        <Pressable accessible={false} style={styles.screen} onPress={Keyboard.dismiss}>
          {selecting ? (
            <MinersSelectionBar shown={miners} loaded={rows.miners} />
          ) : (
            <Appbar.Header
              mode="center-aligned"
              style={{ backgroundColor: theme.colors.background }}
            >
              {router.canGoBack() ? <BackAction onPress={() => router.back()} /> : null}
              <Appbar.Content title={s.miners} />
            </Appbar.Header>
          )}
          <DataAgeLine notice={notice} />
          <BulkCommandSummary />
          <NotCurrent notice={notice} fill>
            <LiveMinersContext.Provider value={live}>
              <AppRefreshIndicator onRefresh={_onRefresh}>
                <FlatList
                  testID="miners-list"
                  data={miners}
                  keyExtractor={keyOfMiner}
                  renderItem={renderItem}
                  ListHeaderComponent={header}
                  ListEmptyComponent={empty}
                  contentContainerStyle={contentStyle}
                  alwaysBounceVertical
                  keyboardShouldPersistTaps="handled"
                  windowSize={WINDOW_SCREENS}
                  onViewableItemsChanged={_onViewableItemsChanged}
                />
              </AppRefreshIndicator>
            </LiveMinersContext.Provider>
          </NotCurrent>
        </Pressable>
      </View>
      {openMiner ? (
        <View
          testID="miner-page"
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}
        >
          <MinerScreen miner={openMiner} onBack={_closeMiner} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1 },
  search: { paddingHorizontal: 16, paddingTop: 8 },
  nothing: { textAlign: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
});
