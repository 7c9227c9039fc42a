import { router } from 'expo-router';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { closeAllOverlays, VeltoBottomSheet } from 'velto-ui';

import { AuthBloc } from '@/bloc/auth/auth_bloc';
import { LogOut } from '@/bloc/auth/auth_event';
import { useS } from '@/generated/l10n';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { BaseButton } from '@/widgets/button';
import { showBaseBottomSheet } from '@/widgets/utils/floating';

/**
 * Starts the sign-out and, without waiting for the server, takes the user back to the first
 * page: the sheet and every page above "/" close, and "/" follows the authentication state.
 */
export function signOutAndReturnHome(): void {
  void G(AuthBloc).add(new LogOut());
  closeAllOverlays();
  if (router.canDismiss()) router.dismissAll();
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
        <BaseButton title={s.exit} isLoading={false} isEnabled onTap={signOutAndReturnHome} />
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
