import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useS } from '@/generated/l10n';

import { startupErrorText } from './startup_error_logic';

/**
 * Why the app cannot open. It stands in for the whole app, before theme and fonts, so it uses
 * plain controls; the detail names the setting at fault.
 *
 * @example
 * <LocalizationProvider><StartupErrorScreen error={error} /></LocalizationProvider>
 */
export function StartupErrorScreen({
  error,
  colors,
}: {
  error: Error;
  /** The page and text colours of the system's light or dark setting. */
  colors?: { background: string; text: string };
}): React.ReactElement {
  const s = useS();
  return (
    <View style={[styles.centre, colors && { backgroundColor: colors.background }]}>
      <Text accessibilityRole="alert" style={colors && { color: colors.text }}>
        {startupErrorText(error, s)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
