import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { VeltoBottomSheet } from 'velto-ui';

import { AuthBloc } from '@/bloc/auth/auth_bloc';
import { LogOut, type SignOutOutcome } from '@/bloc/auth/auth_event';
import { type S, useS } from '@/generated/l10n';
import { returnToRoot } from '@/router/router';
import { useAppTheme } from '@/theme/theme';
import { Completer } from '@/utils/async/completer';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { failureReasonText } from '@/utils/errors/failure_reason';
import { BaseButton } from '@/widgets/button';
import { NoticeBarManager } from '@/widgets/notice_bar';
import { showBaseBottomSheet } from '@/widgets/utils/floating';

/**
 * Starts the sign-out and, without waiting for the server, takes the user back to the first
 * page: the sheet and every page above "/" close, and "/" follows the authentication state.
 * A sign-out that fails leaves the user signed in; a red banner then says so and why.
 */
export function signOutAndReturnHome(s: S): void {
  const outcome = new Completer<SignOutOutcome>();
  void G(AuthBloc).add(new LogOut(outcome));
  returnToRoot();
  void outcome.future.then((result) => {
    if (!result.signedOut) {
      void NoticeBarManager.of().showException(s.signOutFailed, failureReasonText(result.error, s));
    }
  });
}

/** "Are you sure?" with the one button that signs out. */
export function LogoutBottomSheet(): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  return (
    <VeltoBottomSheet title={s.logout} titleStyle={theme.fonts.headlineSmall}>
      <View style={styles.content}>
        <Text variant="bodyLarge" style={styles.question}>
          {s.areYourSureWantToLogout}
        </Text>
        <View style={styles.gap} />
        <BaseButton
          title={s.exit}
          isLoading={false}
          isEnabled
          onTap={() => signOutAndReturnHome(s)}
        />
      </View>
    </VeltoBottomSheet>
  );
}

/** Opens the sign-out sheet above the current page. */
export function showLogoutBottomSheet(): Promise<void> {
  return showBaseBottomSheet<undefined>(() => <LogoutBottomSheet />, {
    isScrollControlled: false,
  }).then(() => undefined);
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8 },
  question: { textAlign: 'center' },
  gap: { height: 16 },
});
