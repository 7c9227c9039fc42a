import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import {
  KeysListLoaded,
  type KeysListState,
} from '@/features/farms/bloc/keys_list/keys_list_state';
import { ProblemsToggle } from '@/features/health/widgets/problems_toggle';
import type { MinersViewCubit } from '@/features/miners/bloc/miners_view/miners_view_cubit';
import { useS } from '@/generated/l10n';
import type { FarmKey } from '@/repositories/farm/models/farm_key';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderSelect } from '@/utils/state';
import { FilledTextFormField } from '@/widgets/filled_text_field';

import { FarmKeysSelector } from './farm_key_selector';

function farmButtons(state: KeysListState): readonly FarmKey[] | undefined {
  return state instanceof KeysListLoaded ? state.keys : undefined;
}

/** The buttons read only ids and names: a reload that brings the same farms redraws nothing. */
function sameButtons(a: readonly FarmKey[] | undefined, b: readonly FarmKey[] | undefined) {
  if (a === undefined || b === undefined) return a === b;
  if (a.length !== b.length) return false;
  return a.every((key, i) => key.id === b[i].id && key.keyName === b[i].keyName);
}

/**
 * What scrolls above the miners: the search field, the "only problems" button and the farm
 * buttons (while the farms are loaded). It redraws for its own choices only, never for a reload
 * of the miners.
 *
 * @example
 * <FlatList ListHeaderComponent={<MinersListHeader view={view} />} … />
 */
export function MinersListHeader({ view }: { view: MinersViewCubit }): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  const [keysList] = useState(() => G(KeysListBloc));
  const keys = useHolderSelect(keysList, farmButtons, sameButtons);
  const query = useHolderSelect(view, (state) => state.query);
  const problemsOnly = useHolderSelect(view, (state) => state.problemsOnly);

  const _onSearchChanged = useCallback((text: string) => view.search(text), [view]);
  const _onSearchCursorMoved = useCallback(() => view.searchAgain(), [view]);
  const _onToggleProblems = useCallback((on: boolean) => view.showProblemsOnly(on), [view]);
  const _onToggleItem = useCallback(
    (farm: FarmKey, selected: boolean) => view.toggleFarm(farm, selected),
    [view],
  );

  return (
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
      <ProblemsToggle selected={problemsOnly} onToggle={_onToggleProblems} />
      {keys !== undefined ? (
        <FarmKeysSelector keys={keys} controller={view.selection} onToggle={_onToggleItem} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: 16, paddingTop: 8 },
});
