import { router } from 'expo-router';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import { useAppTheme } from '@/theme/theme';
import { BackAction } from '@/widgets/back_action';

/** The end of an account deletion; only the app bar's back arrow leads away. */
export function AccountDeletedScreen(): React.ReactElement {
  const theme = useAppTheme();
  const s = useS();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.colors.background }}>
        {router.canGoBack() ? <BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={s.accountDeletedTitle} />
      </Appbar.Header>
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.text}>
          {s.accountDeletedText}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
