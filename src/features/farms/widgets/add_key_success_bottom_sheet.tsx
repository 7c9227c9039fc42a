import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useOverlayClose, VeltoBottomSheet } from 'velto-ui';

import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { BaseButton } from '@/widgets/button';

export const ADD_KEY_SUCCESS_TITLE = '✅ Локация и устройство успешно добавлены! ✅';

// The blank line in the middle holds exactly six spaces.
export const ADD_KEY_SUCCESS_NOTICE =
  '⌛ Код устройства сохраняется в течение 5 минут. Если устройство не было подключено или код был введен неверно, он будет удален из системы. Если все прошло успешно, вы можете посмотреть добавленную ферму в разделе - Ваши фермы, на главной странице.\n      \nУбедитесь что ваше стройство поключено в сеть с майнерами. Майнеры скоро появятся в приложении (обычно занимает 1-2 минуты).';

export const ADD_KEY_SUCCESS_OK = 'Хорошо';

/**
 * The two labelled lines of the confirmation, with what the user typed (not read back from the
 * server).
 *
 * @example
 * addedKeyDetails('Дача', '123456'); // 'Локация: Дача\nКод устройства: 123456'
 */
export function addedKeyDetails(keyName: string, keyCode: string): string {
  return `Локация: ${keyName}\nКод устройства: ${keyCode}`;
}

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
  return (
    <VeltoBottomSheet title={ADD_KEY_SUCCESS_TITLE} showDragHandle={false} showCloseButton>
      <View style={styles.content}>
        <Text style={[styles.details, lato('600'), { color: theme.colors.text }]}>
          {addedKeyDetails(keyName, keyCode)}
        </Text>
        <Text style={[styles.notice, lato('400'), { color: theme.colors.text }]}>
          {ADD_KEY_SUCCESS_NOTICE}
        </Text>
        <BaseButton title={ADD_KEY_SUCCESS_OK} isEnabled isLoading={false} onTap={() => close()} />
      </View>
    </VeltoBottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'stretch', paddingHorizontal: 16, gap: 16 },
  details: { fontSize: 16, textAlign: 'left' },
  notice: { fontSize: 14, textAlign: 'left' },
});
