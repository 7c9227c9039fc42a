import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { EdgeInsets, VeltoIconButton, VeltoIconButtonOptions } from 'velto-ui';

import { AlertsBell } from '@/features/alerts/widgets/alerts_bell';
import { LogoutBottomSheet } from '@/features/auth/widgets/logout_bottom_sheet';
import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { AddFarmKeyBottomSheet } from '@/features/farms/widgets/add_farm_key_bottom_sheet';
import { AddKeySuccessBottomSheet } from '@/features/farms/widgets/add_key_success_bottom_sheet';
import {
  _openFarmKey,
  FarmActionsBottomSheet,
} from '@/features/farms/widgets/farm_actions_bottom_sheet';
import { useFarmDeletionBanner } from '@/features/farms/widgets/farm_deletion_banner';
import { MinerHealthCubit } from '@/features/health/bloc/miner_health_cubit';
import { HomeHealthLine } from '@/features/health/widgets/home_health_line';
import { FarmTallyCubit } from '@/features/home/bloc/farm_tally/farm_tally_cubit';
import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import {
  MiningSummaryLoaded,
  type MiningSummaryState,
} from '@/features/home/bloc/mining_summary/mining_summary_state';
import { HomeFarmsList } from '@/features/home/widgets/home_farms_list';
import { HomeStatsRow, HomeStatsRowShimmer } from '@/features/home/widgets/home_stats_row';
import { HomeUnavailable, useHomeUnavailable } from '@/features/home/widgets/home_unavailable';
import { RevenueCard } from '@/features/home/widgets/revenue_card';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { NetIncomeLine } from '@/features/tariff/widgets/net_income_line';
import { HomeTrendChart } from '@/features/trends/widgets/home_trend_chart';
import { useS } from '@/generated/l10n';
import type { CreateFarmKeyRequest } from '@/repositories/farm/models/create_farm_key_request';
import type { FarmKey } from '@/repositories/farm/models/farm_key';
import type { MiningSummary } from '@/repositories/miner/models/mining_summary';
import { NotificationsRepository } from '@/repositories/notifications/notifications_repository';
import { goTo, locations } from '@/router/router';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { CurrencyFormatter } from '@/utils/formatters/currency_formatter';
import { useHolderSelect, useScopedHolder } from '@/utils/state';
import { BaseCard } from '@/widgets/card';
import { DataAgeLine, NotCurrent, useDataAgeNotice } from '@/widgets/data_age/data_age_line';
import { AppRefreshIndicator } from '@/widgets/refresh';
import { BaseShimmer } from '@/widgets/shimmer';
import { showBaseBottomSheet } from '@/widgets/utils/floating';

import {
  addLocationFlow,
  FAB_MARGIN,
  FAB_SIZE,
  type HomeHolders,
  homeListFooterHeight,
  refreshHome,
  startHomeScreen,
} from './home_screen_actions';

const TOP_BAR_BUTTON = new VeltoIconButtonOptions({ size: 40, padding: EdgeInsets.all(8) });

/** The summary while one is loaded. */
const loadedSummary = (state: MiningSummaryState) =>
  state instanceof MiningSummaryLoaded ? state.summary : undefined;

/** The loaded summary, read for the fields `same` compares: a card redraws only when they change. */
function useSummaryPart(
  summaryBloc: MiningSummaryBloc,
  same: (a: MiningSummary, b: MiningSummary) => boolean,
): MiningSummary | undefined {
  return useHolderSelect(summaryBloc, loadedSummary, (a, b) =>
    a === undefined || b === undefined ? a === b : same(a, b),
  );
}

const sameMonthly = (a: MiningSummary, b: MiningSummary) =>
  a.miningIncomeRubMonthly === b.miningIncomeRubMonthly;
const sameDaily = (a: MiningSummary, b: MiningSummary) =>
  a.miningIncomeRubDaily === b.miningIncomeRubDaily;
const sameTotals = (a: MiningSummary, b: MiningSummary) =>
  a.totalHashrate === b.totalHashrate &&
  a.totalPower === b.totalPower &&
  a.activeMinersCount === b.activeMinersCount;

function MonthlyCard({ summaryBloc }: { summaryBloc: MiningSummaryBloc }) {
  const summary = useSummaryPart(summaryBloc, sameMonthly);
  return (
    <RevenueCard
      income={summary?.miningIncomeRubMonthly}
      isLoading={!summary}
      footer={<NetIncomeLine period="month" onGradient />}
    />
  );
}

const TODAY_PADDING = EdgeInsets.symmetric({ horizontal: 16, vertical: 16 });
const TODAY_MARGIN = EdgeInsets.symmetric({ vertical: 10 });

/** Today's card is drawn once; a reload redraws only its amount. */
function TodayCard({ summaryBloc }: { summaryBloc: MiningSummaryBloc }) {
  const s = useS();
  const theme = useAppTheme();
  return (
    <BaseCard pressable={false} padding={TODAY_PADDING} margin={TODAY_MARGIN}>
      <View style={styles.todayRow} testID="today-card">
        <Text
          style={[styles.todayLabel, lato('700'), { color: theme.colors.text }]}
        >{`${s.profitability} ${s.byToday} `}</Text>
        <TodayAmount summaryBloc={summaryBloc} />
      </View>
      <NetIncomeLine period="day" />
    </BaseCard>
  );
}

function TodayAmount({ summaryBloc }: { summaryBloc: MiningSummaryBloc }) {
  const theme = useAppTheme();
  const summary = useSummaryPart(summaryBloc, sameDaily);
  return summary ? (
    <Text style={[styles.todayAmount, lato('700'), { color: theme.colors.primary }]}>
      {new CurrencyFormatter().fmt(summary.miningIncomeRubDaily)}
    </Text>
  ) : (
    BaseShimmer.sizeRounded(18, 90)
  );
}

function TotalsRow({ summaryBloc }: { summaryBloc: MiningSummaryBloc }) {
  const summary = useSummaryPart(summaryBloc, sameTotals);
  return summary ? <HomeStatsRow summary={summary} /> : <HomeStatsRowShimmer />;
}

/** Each card follows its own figures; this column itself never redraws for a reload. */
function SummaryCards({
  summaryBloc,
  tally,
}: {
  summaryBloc: MiningSummaryBloc;
  tally: FarmTallyCubit;
}) {
  return (
    <View>
      <MonthlyCard summaryBloc={summaryBloc} />
      <TodayCard summaryBloc={summaryBloc} />
      <TotalsRow summaryBloc={summaryBloc} />
      <HomeHealthLine tally={tally} />
      <HomeTrendChart />
    </View>
  );
}

/**
 * What a signed-in user sees at "/": income, totals and the farms, each fed by its own shared
 * holder; pull to refresh, the plus button adds a farm, a long press on a farm opens its actions.
 */
export function HomeScreen(): React.ReactElement {
  const theme = useAppTheme();
  const s = useS();
  const insets = useSafeAreaInsets();
  const [holders] = useState<HomeHolders>(() => ({
    keysList: G(KeysListBloc),
    minersList: G(MinersListBloc),
    miningSummary: G(MiningSummaryBloc),
  }));

  const [trackers] = useState(() => [
    holders.miningSummary.freshness,
    holders.keysList.freshness,
    holders.minersList.freshness,
  ]);
  const dataAge = useDataAgeNotice(trackers);
  // With nothing loaded or kept, home says why in place of placeholders that would never end.
  const unavailable = useHomeUnavailable(holders);
  const notice = unavailable ? undefined : dataAge;
  const tally = useScopedHolder(() => new FarmTallyCubit(holders.minersList, G(MinerHealthCubit)));
  // The same element for the screen's life: the farms list never redraws it.
  const summaryCards = useMemo(
    () => <SummaryCards summaryBloc={holders.miningSummary} tally={tally} />,
    [holders, tally],
  );

  useEffect(() => {
    startHomeScreen(holders, G(NotificationsRepository));
  }, [holders]);
  useFarmDeletionBanner(holders.keysList);

  const _onRefresh = useCallback(() => refreshHome(holders), [holders]);

  const _showFarmActions = useCallback((farmKey: FarmKey) => {
    void showBaseBottomSheet(() => <FarmActionsBottomSheet farmKey={farmKey} />, {
      isScrollControlled: true,
    });
  }, []);

  const _showLogoutBottomSheet = () => {
    void showBaseBottomSheet(() => <LogoutBottomSheet />, { isScrollControlled: false });
  };

  const _showAddLocationBottomSheet = () =>
    addLocationFlow({
      openAddSheet: () =>
        showBaseBottomSheet<CreateFarmKeyRequest>(() => <AddFarmKeyBottomSheet />, {
          isScrollControlled: true,
        }),
      refresh: _onRefresh,
      openSuccessSheet: (request) => {
        void showBaseBottomSheet(
          () => <AddKeySuccessBottomSheet keyCode={request.keyCode} keyName={request.keyName} />,
          { isScrollControlled: true },
        );
      },
    });

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <View style={[styles.topBar, { paddingTop: insets.top + 8 }]}>
        <VeltoIconButton
          options={TOP_BAR_BUTTON}
          icon={<MaterialIcons name="person" size={24} color={theme.colors.onSurface} />}
          accessibilityLabel={s.profile}
          onTap={() => goTo(locations.profile)}
        />
        <Text
          accessibilityRole="header"
          style={[styles.title, lato('900'), { color: theme.colors.text }]}
        >
          QUARN MONITORING
        </Text>
        <AlertsBell />
        <VeltoIconButton
          options={TOP_BAR_BUTTON}
          icon={<MaterialIcons name="logout" size={24} color={theme.colors.onSurface} />}
          accessibilityLabel={s.logout}
          onTap={_showLogoutBottomSheet}
        />
      </View>
      <DataAgeLine notice={notice} />
      {unavailable ? (
        <HomeUnavailable holders={holders} failure={unavailable.failure} />
      ) : (
        <NotCurrent notice={notice} fill>
          <AppRefreshIndicator onRefresh={_onRefresh}>
            <HomeFarmsList
              header={summaryCards}
              footerHeight={homeListFooterHeight(insets.bottom)}
              tally={tally}
              onOpen={_openFarmKey}
              onLongPress={_showFarmActions}
            />
          </AppRefreshIndicator>
        </NotCurrent>
      )}
      <View style={[styles.fab, { bottom: insets.bottom + FAB_MARGIN }]}>
        <VeltoIconButton
          options={new VeltoIconButtonOptions({ size: FAB_SIZE, color: theme.colors.primary })}
          icon={<MaterialIcons name="add" size={28} color={theme.colors.onPrimary} />}
          accessibilityLabel={s.addLocation}
          onTap={() => void _showAddLocationBottomSheet()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
  title: { fontSize: 18, textAlign: 'center', flex: 1 },
  todayRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  todayLabel: { fontSize: 16 },
  todayAmount: { fontSize: 16 },
  fab: { position: 'absolute', right: 16 },
});
