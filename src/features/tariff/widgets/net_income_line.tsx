import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { NetIncomeCubit } from '@/features/tariff/bloc/net_income_cubit';
import { fill, useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { CurrencyFormatter } from '@/utils/formatters/currency_formatter';
import { useHolderState } from '@/utils/state';

/**
 * "Чистыми за сегодня X р" (or for the month): the income after electricity, shown only while a
 * tariff is set. `onGradient` for the blue monthly card, whose texts are white.
 *
 * @example
 * <NetIncomeLine period="day" />
 */
export function NetIncomeLine({
  period,
  onGradient = false,
}: {
  period: 'day' | 'month';
  onGradient?: boolean;
}): React.ReactElement | null {
  const s = useS();
  const theme = useAppTheme();
  const [cubit] = useState(() => G(NetIncomeCubit));
  const net = useHolderState(cubit);
  if (!net) return null;
  const amount = new CurrencyFormatter().fmt(period === 'day' ? net.day : net.month);
  const text = fill(period === 'day' ? s.netToday : s.netMonth, { amount });
  return (
    <Text
      testID={`net-income-${period}`}
      style={[styles.line, lato('700'), { color: onGradient ? '#FFFFFF' : theme.colors.onSurface }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 14, marginTop: 6 },
});
