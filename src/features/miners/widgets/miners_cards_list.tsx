import React, { memo, useCallback, useMemo, useState } from 'react';
import type { CellRendererProps, ListRenderItem, ViewStyle, ViewToken } from 'react-native';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { MinerSelectionCubit } from '@/features/commands/bloc/miner_selection_cubit';
import type { MinersViewCubit } from '@/features/miners/bloc/miners_view/miners_view_cubit';
import { emptyListText } from '@/features/miners/view/miners_list_logic';
import { useS } from '@/generated/l10n';
import type { Miner } from '@/repositories/miner/models/miner';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderSelect } from '@/utils/state';
import { FirstLoadFailure } from '@/widgets/data_age/first_load_failure';
import { DeferredWindowList } from '@/widgets/deferred_window_list';
import { AppRefreshIndicator } from '@/widgets/refresh';
import { useListBottomClearance } from '@/widgets/utils/insets';

import { LiveMinersContext, MinerCard } from './miner_card';

const keyOfMiner = (miner: Miner) => String(miner.id);

// The list draws every cell again whenever its window moves; a row whose miner and callbacks
// are the same stops there.
const MinerRow = memo(MinerCard);

// Screens of cards kept drawn around the visible one: two above and two below. Measured on fast
// flings through 5,000 miners (bench/miners_render.bench.tsx), three screens left blank areas
// at 6,000 dp/s and five left none, like the default twenty-one; the drawn cards beyond those
// only cost memory and the list's own bookkeeping.
const WINDOW_SCREENS = 5;

// On the web a list cell is a column-flex box like every View, and Chrome lays out every such
// cell again, card by card, whenever the list's spacers change, that is at each batch of new
// cards while scrolling (16 ms on a fast desktop for 40 cards, four times that at a phone's
// speed). A block cell keeps the layout of a card that did not change. React Native has no
// `block`; the web build takes the CSS value as it is.
const BLOCK = { display: 'block' } as unknown as ViewStyle;

/**
 * The box around one card: VirtualizedList's own, with the row's side gap (a full-width card
 * has none; one box less per card than a row of its own), laid out as a block on the web.
 */
function MinerCell({
  cellKey: _cellKey,
  index: _index,
  item: _item,
  style,
  ...rest
}: CellRendererProps<Miner>): React.ReactElement {
  return <View {...rest} style={[style, styles.cell]} />;
}

export type MinersCardsListProps = {
  view: MinersViewCubit;
  /** What scrolls above the cards (search and buttons); keep it the same element. */
  header: React.ReactElement;
  /** The failure to tell in the cards' place while no list has ever loaded. */
  unavailable?: { readonly failure: unknown };
};

/**
 * The miners as cards under a pull to refresh: a progress indicator until the list has loaded
 * (or why it could not, with a retry), a line when the search finds nothing. A reload that changes only figures redraws the figure
 * lines of the cards on screen, not this list.
 *
 * @example
 * <MinersCardsList view={view} header={header} />
 */
export function MinersCardsList({
  view,
  header,
  unavailable,
}: MinersCardsListProps): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  const bottomClearance = useListBottomClearance(24);
  const loaded = useHolderSelect(view, (state) => state.loaded);
  const miners = useHolderSelect(view, (state) => state.miners);
  const nothing = useHolderSelect(view, (state) =>
    emptyListText({ ...state, shown: state.miners.length }),
  );

  const _onRefresh = useCallback(() => view.refresh(), [view]);
  const [selection] = useState(() => G(MinerSelectionCubit));
  const _showAboutMiner = useCallback(
    (miner: Miner) => {
      Keyboard.dismiss();
      // While selecting, a tap chooses the miner instead of opening it.
      if (selection.state.active) selection.toggle(miner.id);
      else view.openMiner(miner);
    },
    [view, selection],
  );
  const _startSelecting = useCallback((miner: Miner) => selection.start(miner.id), [selection]);
  const _onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<Miner>[] }) =>
      view.live.setVisible(viewableItems.map((token) => token.item.id)),
    [view],
  );
  const renderItem: ListRenderItem<Miner> = useCallback(
    ({ item }) => <MinerRow miner={item} onTap={_showAboutMiner} onLongPress={_startSelecting} />,
    [_showAboutMiner, _startSelecting],
  );

  const empty = useMemo(
    () =>
      loaded ? (
        nothing ? (
          <Text style={[styles.nothing, { color: theme.colors.onSurfaceVariant }]}>
            {nothing === 'nothingFound' ? s.nothingFound : s.noProblemMiners}
          </Text>
        ) : null
      ) : unavailable ? (
        <FirstLoadFailure failure={unavailable.failure} onRetry={_onRefresh} />
      ) : (
        <View style={styles.progress}>
          <ActivityIndicator testID="miners-progress" color={theme.colors.primary} />
        </View>
      ),
    [loaded, nothing, theme, s, unavailable, _onRefresh],
  );
  const contentStyle = useMemo(
    () => [styles.content, { paddingBottom: bottomClearance }],
    [bottomClearance],
  );

  return (
    <LiveMinersContext.Provider value={view.live}>
      <AppRefreshIndicator onRefresh={_onRefresh}>
        <DeferredWindowList
          testID="miners-list"
          data={miners}
          keyExtractor={keyOfMiner}
          renderItem={renderItem}
          ListHeaderComponent={header}
          CellRendererComponent={MinerCell}
          ListEmptyComponent={empty}
          contentContainerStyle={contentStyle}
          alwaysBounceVertical
          keyboardShouldPersistTaps="handled"
          windowSize={WINDOW_SCREENS}
          onViewableItemsChanged={_onViewableItemsChanged}
        />
      </AppRefreshIndicator>
    </LiveMinersContext.Provider>
  );
}

const styles = StyleSheet.create({
  cell: { paddingHorizontal: 16, ...(Platform.OS === 'web' ? BLOCK : undefined) },
  content: { flexGrow: 1 },
  nothing: { textAlign: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
});
