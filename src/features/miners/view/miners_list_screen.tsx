import React, { useMemo, useRef } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useWebInert } from 'velto-ui';

import { EventMinersLine } from '@/features/alerts/widgets/event_miners_line';
import { BulkCommandSummary } from '@/features/commands/widgets/bulk_command_banners';
import {
  MinersSelectionBar,
  useSelectionLifetime,
} from '@/features/commands/widgets/miners_selection_bar';
import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { MinerHealthCubit } from '@/features/health/bloc/miner_health_cubit';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { MinersViewCubit } from '@/features/miners/bloc/miners_view/miners_view_cubit';
import { MinerPageOverlay } from '@/features/miners/widgets/miner_page_overlay';
import { MinersCardsList } from '@/features/miners/widgets/miners_cards_list';
import { MinersListHeader } from '@/features/miners/widgets/miners_list_header';
import { useS } from '@/generated/l10n';
import { router } from '@/router/router';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderSelect, useScopedHolder } from '@/utils/state';
import { BackAction } from '@/widgets/back_action';
import { DataAgeLine, NotCurrent, useDataAgeNotice } from '@/widgets/data_age/data_age_line';
import { failureInsteadOfContent } from '@/widgets/data_age/data_age_logic';

export type MinersListScreenProps = {
  /** The farm the screen opens with (the route's key); empty or absent selects none. */
  farmKey?: string;
  /** Only these miners (an event's); one alone opens its page at once. */
  minerIds?: readonly number[];
};

/**
 * The account's miners as cards, narrowed to the selected farms and the search text. A tap on a
 * card opens the miner's page above the list; the list stays as it was underneath (search,
 * selection, scroll), and back returns to it.
 */
export function MinersListScreen({ farmKey, minerIds }: MinersListScreenProps): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  const view = useScopedHolder(
    () =>
      new MinersViewCubit(
        G(MinersListBloc),
        G(KeysListBloc),
        G(MinerHealthCubit),
        farmKey,
        minerIds,
      ),
  );
  const minerOpen = useHolderSelect(view, (state) => state.openMiner !== undefined);
  // The web preview ignores the props that hide the list from readers under an open miner page.
  const listScreen = useRef<View>(null);
  useWebInert(listScreen, minerOpen);
  const trackers = useMemo(() => [G(MinersListBloc).freshness], []);
  const dataAge = useDataAgeNotice(trackers);
  const loaded = useHolderSelect(view, (state) => state.loaded);
  // A list that never loaded says why in its place; the age line would speak of no figures.
  const failed = dataAge?.failed ?? false;
  const failure = dataAge?.failure;
  const unavailable = useMemo(
    () => failureInsteadOfContent(loaded, { failed, failure }),
    [loaded, failed, failure],
  );
  const notice = unavailable ? undefined : dataAge;
  // The same element for the screen's life, so that the list is not redrawn for a new header.
  const header = useMemo(() => <MinersListHeader view={view} />, [view]);
  const selecting = useSelectionLifetime();
  const shownMiners = useMemo(() => () => view.state.miners, [view]);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <View
        ref={listScreen}
        style={styles.screen}
        importantForAccessibility={minerOpen ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={minerOpen}
      >
        <Pressable accessible={false} style={styles.screen} onPress={Keyboard.dismiss}>
          {selecting ? (
            <MinersSelectionBar shown={shownMiners} />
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
          <EventMinersLine view={view} />
          <BulkCommandSummary />
          <NotCurrent notice={notice} fill>
            <MinersCardsList view={view} header={header} unavailable={unavailable} />
          </NotCurrent>
        </Pressable>
      </View>
      <MinerPageOverlay view={view} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
