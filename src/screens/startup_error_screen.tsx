import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useS } from '@/generated/l10n';

/**
 * Why the app cannot open. It stands in for the whole app, before theme and fonts, so it uses
 * plain controls; the detail names the setting at fault.
 *
 * @example
 * <LocalizationProvider><StartupErrorScreen error={error} /></LocalizationProvider>
 */
export function StartupErrorScreen({ error }: { error: Error }): React.ReactElement {
  const s = useS();
  return (
    <View style={styles.centre}>
      <Text accessibilityRole="alert">{`${s.appCouldNotStart}: ${error.message}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
