import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useOverlayClose, VeltoBottomSheet } from 'velto-ui';

import { fill, useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { BaseButton } from '@/widgets/button';

export type AddKeySuccessBottomSheetProps = { keyCode: string; keyName: string };

/**
 * Confirms a farm key the server accepted and explains how long the device code is kept.
 *
 * @example
 * void showBaseBottomSheet(() => <AddKeySuccessBottomSheet keyCode="123456" keyName="Дача" />,
 *   { isScrollControlled: true });
 */
export function AddKeySuccessBottomSheet({
  keyCode,
  keyName,
}: AddKeySuccessBottomSheetProps): React.ReactElement {
  const close = useOverlayClose<void>();
  const theme = useAppTheme();
  const s = useS();
  return (
    <VeltoBottomSheet title={s.addKeySuccessTitle} showDragHandle={false} showCloseButton>
      <View style={styles.content}>
        <Text style={[styles.details, lato('600'), { color: theme.colors.text }]}>
          {/* What the user typed, not read back from the server. */}
          {fill(s.addedKeyDetails, { keyName, keyCode })}
        </Text>
        <Text style={[styles.notice, lato('400'), { color: theme.colors.text }]}>
          {s.addKeySuccessNotice}
        </Text>
        <BaseButton title={s.ok} isEnabled isLoading={false} onTap={() => close()} />
      </View>
    </VeltoBottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'stretch', paddingHorizontal: 16, gap: 16 },
  details: { fontSize: 16, textAlign: 'left' },
  notice: { fontSize: 14, textAlign: 'left' },
});
