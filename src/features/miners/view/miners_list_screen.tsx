import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ListRenderItem } from 'react-native';
import { BackHandler, FlatList, Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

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
import { MinerCard } from '@/features/miners/widgets/miner_card';
import { useS } from '@/generated/l10n';
import type { FarmKey } from '@/repositories/farm/models/farm_key';
import type { Miner } from '@/repositories/miner/models/miner';
import { router } from '@/router/router';
import { useAppTheme } from '@/theme/theme';
import { Completer } from '@/utils/async/completer';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderState } from '@/utils/state';
import { FilledTextFormField } from '@/widgets/filled_text_field';
import { AppRefreshIndicator } from '@/widgets/refresh';

import { initialSelectedFarms, visibleMiners } from './miners_list_logic';

export const SEARCH_LABEL = 'Поиск майнера';
export const SEARCH_HINT = 'Начните вводить текст...';

const keyOfMiner = (miner: Miner) => String(miner.id);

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
  const s = useS();
  const theme = useAppTheme();
  const [minersList] = useState(() => G(MinersListBloc));
  const [keysList] = useState(() => G(KeysListBloc));
  const minersState = useHolderState(minersList);
  const keysState = useHolderState(keysList);
  const [healthCubit] = useState(() => G(MinerHealthCubit));
  const health = useHolderState(healthCubit);
  const [problemsOnly, setProblemsOnly] = useState(false);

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

  const _onSearchChanged = (text: string) => {
    currentText.current = text;
    setQuery(text);
    void minersList.add(new UpdateMinersSearchFilter(text));
  };

  // A cursor move sends the filter too: the field's every change re-applies the search.
  const _onSearchCursorMoved = () => {
    void minersList.add(new UpdateMinersSearchFilter(currentText.current));
  };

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

  const _showAboutMiner = useCallback((miner: Miner) => {
    Keyboard.dismiss();
    setOpenMiner(miner);
  }, []);

  const loaded = minersState instanceof MinersListLoaded ? minersState : undefined;
  const miners = useMemo(
    () => (loaded ? visibleMiners(loaded.miners, selectedFarms, problemsOnly, health) : []),
    [loaded, selectedFarms, problemsOnly, health],
  );

  const renderItem: ListRenderItem<Miner> = useCallback(
    ({ item }) => <MinerCard miner={item} onTap={_showAboutMiner} />,
    [_showAboutMiner],
  );

  const header = (
    <View>
      <View style={styles.search}>
        <FilledTextFormField
          label={SEARCH_LABEL}
          hint={SEARCH_HINT}
          value={query}
          onChangeText={_onSearchChanged}
          onSelectionChange={_onSearchCursorMoved}
          floatingLabelBehavior="never"
          prefixIcon={<MaterialIcons name="search" size={24} color={theme.colors.hint} />}
        />
      </View>
      <ProblemsToggle selected={problemsOnly} onToggle={setProblemsOnly} />
      {keysState instanceof KeysListLoaded ? (
        <FarmKeysSelector keys={keysState.keys} controller={controller} onToggle={_onToggleItem} />
      ) : null}
    </View>
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <View
        style={styles.screen}
        importantForAccessibility={minerOpen ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={minerOpen}
      >
        <Pressable accessible={false} style={styles.screen} onPress={Keyboard.dismiss}>
          <Appbar.Header mode="center-aligned" style={{ backgroundColor: theme.colors.background }}>
            {router.canGoBack() ? (
              <Appbar.BackAction accessibilityLabel="Назад" onPress={() => router.back()} />
            ) : null}
            <Appbar.Content title={s.miners} />
          </Appbar.Header>
          <AppRefreshIndicator onRefresh={_onRefresh}>
            <FlatList
              testID="miners-list"
              data={miners}
              keyExtractor={keyOfMiner}
              renderItem={renderItem}
              ListHeaderComponent={header}
              ListEmptyComponent={
                loaded ? null : (
                  <View style={styles.progress}>
                    <ActivityIndicator testID="miners-progress" color={theme.colors.primary} />
                  </View>
                )
              }
              contentContainerStyle={styles.content}
              alwaysBounceVertical
              keyboardShouldPersistTaps="handled"
            />
          </AppRefreshIndicator>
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
  content: { flexGrow: 1, paddingBottom: 24 },
  search: { paddingHorizontal: 16, paddingTop: 8 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
});
