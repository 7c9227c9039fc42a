import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useS } from '@/generated/l10n';
import { useAppTheme } from '@/theme/theme';
import { failureReasonText } from '@/utils/errors/failure_reason';
import { usePending } from '@/widgets/utils/use_pending';

export type FirstLoadFailureProps = {
  /** The failure of the latest load; its reason is told under "Нет данных" when there is one. */
  failure: unknown;
  /** Loads again; the button shows progress until the returned promise settles. */
  onRetry: () => Promise<unknown>;
  testID?: string;
};

/**
 * What a screen shows where its content would be when nothing has ever loaded (nor was kept)
 * and the load failed: "Нет данных", why, and "Повторить". The periodic reloads go on behind
 * it, so the content also appears without a tap once the server answers.
 *
 * @example
 * const shown = failureInsteadOfContent(loaded, notice);
 * if (shown) return <FirstLoadFailure failure={shown.failure} onRetry={() => view.refresh()} />;
 */
export function FirstLoadFailure({
  failure,
  onRetry,
  testID = 'first-load-failure',
}: FirstLoadFailureProps): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  const [retrying, retry] = usePending(onRetry);
  const reason = failureReasonText(failure, s);

  return (
    <View style={styles.centre} testID={testID}>
      <View accessibilityLiveRegion="polite" style={styles.texts}>
        <Text variant="titleMedium" style={styles.text}>
          {s.noData}
        </Text>
        {reason === undefined ? null : (
          <Text
            variant="bodyMedium"
            style={[styles.text, { color: theme.colors.onSurfaceVariant }]}
          >
            {reason}
          </Text>
        )}
      </View>
      <Button
        mode="text"
        loading={retrying}
        onPress={retry}
        style={styles.button}
        contentStyle={styles.retry}
      >
        {s.retry}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  texts: { alignItems: 'center', gap: 4 },
  text: { textAlign: 'center' },
  button: { minWidth: 48 },
  retry: { minHeight: 48, minWidth: 48 },
});
