import React, { useState } from 'react';
import { type KeyboardTypeOptions, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useOverlayClose, VeltoBottomSheet } from 'velto-ui';

import { TariffCubit } from '@/features/tariff/bloc/tariff_cubit';
import {
  formOfTariff,
  type TariffForm,
  type TariffFormError,
  tariffOfForm,
} from '@/features/tariff/tariff_logic';
import { type S, useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { BaseButton } from '@/widgets/button';
import { FilledTextFormField } from '@/widgets/filled_text_field';
import { KeyboardAnchor } from '@/widgets/keyboard_room/keyboard_aware_scroll_view';

function errorText(error: TariffFormError, s: S): string {
  if (error === 'dayRate' || error === 'nightRate') return s.tariffRateInvalid;
  return error === 'nightTo' ? `${s.tariffTimeInvalid}. ${s.tariffNightSame}` : s.tariffTimeInvalid;
}

/** Each field's label, example and keyboard. */
const FIELDS = {
  dayRate: {
    label: 'tariffDayRate',
    hint: '5,2',
    testID: 'tariff-day',
    keyboardType: 'decimal-pad',
  },
  nightRate: {
    label: 'tariffNightRate',
    hint: '3,1',
    testID: 'tariff-night',
    keyboardType: 'decimal-pad',
  },
  nightFrom: {
    label: 'tariffNightFrom',
    hint: '23:00',
    testID: 'tariff-night-from',
    keyboardType: 'default',
  },
  nightTo: {
    label: 'tariffNightTo',
    hint: '07:00',
    testID: 'tariff-night-to',
    keyboardType: 'default',
  },
} as const satisfies Record<
  keyof TariffForm,
  { label: keyof S; hint: string; testID: string; keyboardType: KeyboardTypeOptions }
>;

/**
 * Sets the electricity tariff: a day rate and, optionally, a night rate with its hours (23:00 to
 * 07:00 at first). A wrong field says what is wrong under it and nothing is saved; what was
 * typed stays. "Удалить тариф" removes a tariff that is set.
 *
 * @example
 * void showBaseBottomSheet(() => <TariffSheet />, { isScrollControlled: true });
 */
export function TariffSheet(): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  const close = useOverlayClose<void>();
  const [cubit] = useState(() => G(TariffCubit));
  const [form, setForm] = useState<TariffForm>(() => formOfTariff(cubit.tariff));
  const [error, setError] = useState<TariffFormError | undefined>(undefined);
  const hasNight = form.nightRate.trim() !== '';

  const field = (name: keyof TariffForm) => (text: string) => {
    setForm((before) => ({ ...before, [name]: text }));
    if (error === name) setError(undefined);
  };
  const input = (name: keyof TariffForm) => (
    <FilledTextFormField
      label={s[FIELDS[name].label]}
      hint={FIELDS[name].hint}
      value={form[name]}
      onChangeText={field(name)}
      keyboardType={FIELDS[name].keyboardType}
      testID={FIELDS[name].testID}
    />
  );
  const errorLine = (name: TariffFormError) =>
    error === name ? (
      <Text
        testID={`tariff-error-${name}`}
        accessibilityLiveRegion="polite"
        style={[styles.error, lato('400'), { color: theme.colors.error }]}
      >
        {errorText(name, s)}
      </Text>
    ) : null;

  const _save = async () => {
    const result = tariffOfForm(form);
    if (result.error !== undefined) {
      setError(result.error);
      return;
    }
    if (await cubit.save(result.tariff)) close();
  };
  const _remove = async () => {
    if (await cubit.save(undefined)) close();
  };

  return (
    <VeltoBottomSheet title={s.electricityTariff} showDragHandle={false} showCloseButton>
      <View style={styles.content}>
        {input('dayRate')}
        {errorLine('dayRate')}
        {input('nightRate')}
        {errorLine('nightRate')}
        {hasNight ? (
          <View style={styles.hours}>
            <View style={styles.hour}>{input('nightFrom')}</View>
            <View style={styles.hour}>{input('nightTo')}</View>
          </View>
        ) : null}
        {errorLine('nightFrom')}
        {errorLine('nightTo')}
        <KeyboardAnchor>
          <BaseButton title={s.save} isLoading={false} isEnabled onTap={() => void _save()} />
        </KeyboardAnchor>
        {cubit.tariff ? (
          <Button
            mode="text"
            textColor={theme.colors.error}
            onPress={() => void _remove()}
            style={styles.remove}
          >
            {s.tariffRemove}
          </Button>
        ) : null}
      </View>
    </VeltoBottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  hours: { flexDirection: 'row', gap: 12 },
  hour: { flex: 1 },
  error: { fontSize: 13, marginTop: -6, paddingHorizontal: 12 },
  remove: { minHeight: 48, justifyContent: 'center' },
});
