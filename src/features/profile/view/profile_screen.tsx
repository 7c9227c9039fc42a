import { router } from 'expo-router';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';
import { EdgeInsets, showAppDialog, useOverlayClose } from 'velto-ui';

import { AuthBloc } from '@/bloc/auth/auth_bloc';
import { EndSession } from '@/bloc/auth/auth_event';
import { NotificationSettingsCubit } from '@/bloc/notification_settings/notification_settings_cubit';
import { AlertsEntryCard } from '@/features/alerts/widgets/alerts_entry';
import { showLogoutBottomSheet } from '@/features/auth/widgets/logout_bottom_sheet';
import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { LoadMiningSummary } from '@/features/home/bloc/mining_summary/mining_summary_event';
import { MiningSummaryLoaded } from '@/features/home/bloc/mining_summary/mining_summary_state';
import {
  accountDeletionLine,
  AccountDeletionRepository,
  deletionFailureReason,
  isDeletionConfirmed,
} from '@/features/profile/account_deletion';
import { NotificationSettingsCard } from '@/features/profile/widgets/notification_settings_card';
import { TariffCard } from '@/features/tariff/widgets/tariff_card';
import { type S, useS } from '@/generated/l10n';
import { goTo, locations } from '@/router/router';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { Completer } from '@/utils/async/completer';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { logger } from '@/utils/logging/logger';
import { useHolderState, useScopedHolder } from '@/utils/state';
import { APP_BAR_TARGET, BackAction } from '@/widgets/back_action';
import { BaseCard } from '@/widgets/card';
import { failureInsteadOfContent } from '@/widgets/data_age/data_age_logic';
import { FirstLoadFailure } from '@/widgets/data_age/first_load_failure';
import { NoticeBarManager } from '@/widgets/notice_bar';

/** The signed-in account: e-mail, tariff, notifications, sign-out and account deletion. */
export function ProfileScreen(): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  const notifications = useScopedHolder(() => G(NotificationSettingsCubit));
  const [summaryBloc] = useState(() => G(MiningSummaryBloc));
  const summaryState = useHolderState(summaryBloc);
  const summaryFreshness = useHolderState(summaryBloc.freshness);
  const unavailable = failureInsteadOfContent(
    summaryState instanceof MiningSummaryLoaded,
    summaryFreshness,
  );

  useEffect(() => {
    void notifications.loadNotificationSettings();
  }, [notifications]);

  const _showLogoutBottomSheet = () => void showLogoutBottomSheet();
  const _showDeleteAccountDialog = () =>
    void showAppDialog<void>(() => <DeleteAccountDialog onConfirmed={() => startDeletion(s)} />);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: theme.colors.background }}>
        {router.canGoBack() ? <BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={s.profile} />
        <Appbar.Action
          icon="logout"
          style={APP_BAR_TARGET}
          accessibilityLabel={s.logout}
          onPress={_showLogoutBottomSheet}
        />
      </Appbar.Header>
      {summaryState instanceof MiningSummaryLoaded ? (
        <ScrollView contentContainerStyle={styles.list}>
          <InfoCard label={s.yourEmail} value={summaryState.summary.email} />
          <InfoCard label={s.yourSubscription} value={summaryState.summary.tariffName} />
          <NotificationSettingsCard holder={notifications} />
          <TariffCard />
          <AlertsEntryCard />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={s.deleteAccount}
            onPress={_showDeleteAccountDialog}
            style={styles.deleteItem}
          >
            <Text
              variant="bodyLarge"
              style={{ color: theme.colors.error, textDecorationLine: 'underline' }}
            >
              {s.deleteAccount}
            </Text>
          </Pressable>
        </ScrollView>
      ) : unavailable ? (
        <FirstLoadFailure
          failure={unavailable.failure}
          onRetry={() => reloadSummary(summaryBloc)}
        />
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator color={theme.colors.primary} />
        </View>
      )}
    </View>
  );
}

/** Loads the summary again; settles when that load has ended, whatever its outcome. */
function reloadSummary(bloc: MiningSummaryBloc): Promise<void> {
  const done = new Completer<void>();
  void bloc.add(new LoadMiningSummary(done));
  return done.future;
}

function InfoCard({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <BaseCard pressable={false} width={Infinity} padding={EdgeInsets.all(16)}>
      <Text variant="labelMedium" style={{ color: theme.colors.hint }}>
        {label}
      </Text>
      <Text variant="titleMedium">{value}</Text>
    </BaseCard>
  );
}

/**
 * Runs a confirmed deletion to its end on its own: the dialog is gone by then and the profile
 * may be closed too, which is why the result is not tied to the screen.
 */
function startDeletion(s: S): void {
  _deleteAccount(s).catch((error: unknown) => logger.handle(error, 'Account deletion failed'));
}

/**
 * Sends the deletion and writes its result to standard output. Only a deleted account goes on
 * to `_logout`; a refusal or a failed request also shows a red banner and leaves the session in
 * place.
 */
export async function _deleteAccount(s: S): Promise<void> {
  const outcome = await G(AccountDeletionRepository).deleteAccount();
  console.log(accountDeletionLine(outcome));
  if (outcome.kind === 'deleted') {
    await _logout();
    return;
  }
  const reason = deletionFailureReason(outcome, s);
  if (reason !== undefined)
    void NoticeBarManager.of().showException(s.accountDeletionFailed, reason);
}

/**
 * Signs out of the account that no longer exists, without a sign-out request: the session is
 * forgotten, the account's data leaves the holders and its pages close. Then the account-deleted
 * screen shows, even if the profile has been closed meanwhile: the user must learn that the
 * account is gone. Below it, "/" shows the sign-in screen, so back leads there.
 */
async function _logout(): Promise<void> {
  await G(AuthBloc).add(new EndSession());
  goTo(locations.accountDeleted);
}

/**
 * The last question before the account goes: the user must type YES. On a confirmed tap the
 * dialog closes first and `onConfirmed` runs after it.
 */
function DeleteAccountDialog({ onConfirmed }: { onConfirmed: () => void }) {
  const theme = useAppTheme();
  const s = useS();
  const close = useOverlayClose<void>();
  const [typed, setTyped] = useState('');
  const onDelete = () => {
    if (!isDeletionConfirmed(typed)) return;
    close();
    onConfirmed();
  };
  return (
    <View
      accessibilityViewIsModal
      style={[dialogStyles.dialog, { backgroundColor: theme.colors.dialogBackground }]}
    >
      <Text variant="headlineSmall" accessibilityRole="header">
        {s.attention}
      </Text>
      <View style={dialogStyles.gap} />
      <Text variant="bodyMedium">{s.deleteAccountWarning}</Text>
      <TextInput
        autoFocus
        value={typed}
        onChangeText={setTyped}
        returnKeyType="done"
        onSubmitEditing={onDelete}
        placeholder={s.typeYesToConfirm}
        accessibilityLabel={s.typeYesToConfirm}
        placeholderTextColor={theme.colors.hint}
        autoCorrect={false}
        style={[
          dialogStyles.input,
          lato('400'),
          { color: theme.colors.onSurface, borderBottomColor: theme.colors.primary },
        ]}
      />
      <View style={dialogStyles.actions}>
        <Button mode="text" contentStyle={dialogStyles.button} onPress={() => close()}>
          {s.cancel}
        </Button>
        <Button mode="text" contentStyle={dialogStyles.button} onPress={onDelete}>
          {s.delete}
        </Button>
      </View>
    </View>
  );
}

const dialogStyles = StyleSheet.create({
  dialog: { marginHorizontal: 40, borderRadius: 28, padding: 24 },
  gap: { height: 16 },
  input: { fontSize: 16, borderBottomWidth: 1, paddingVertical: 8, marginTop: 8, minHeight: 48 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  button: { minHeight: 48 },
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  deleteItem: { paddingVertical: 12, alignSelf: 'flex-start' },
});
