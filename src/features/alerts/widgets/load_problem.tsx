import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import { useAppTheme } from '@/theme/theme';

/**
 * What an alerts screen shows instead of its content: a progress ring while it loads, or why
 * nothing is shown, with "Повторить" when trying again can help.
 *
 * @example
 * <LoadProblem text={s.eventsLoadFailed} onRetry={() => void bloc.add(new LoadEvents())} />
 */
export function LoadProblem({
  text,
  onRetry,
  testID,
}: {
  /** Nothing yet: the progress ring. */
  text?: string;
  onRetry?: () => void;
  testID?: string;
}): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  return (
    <View style={styles.centre} testID={testID}>
      {text === undefined ? (
        <ActivityIndicator color={theme.colors.primary} />
      ) : (
        <Text variant="bodyLarge" style={styles.message}>
          {text}
        </Text>
      )}
      {text !== undefined && onRetry !== undefined ? (
        <Button mode="text" onPress={onRetry} contentStyle={styles.retry}>
          {s.retry}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
  retry: { minHeight: 48 },
});
