import React, { useState } from 'react';
import { Pressable } from 'react-native';
import { Text } from 'react-native-paper';
import { EdgeInsets } from 'velto-ui';

import { TariffCubit } from '@/features/tariff/bloc/tariff_cubit';
import { rateText, type Tariff, timeText } from '@/features/tariff/tariff_logic';
import { fill, type S, useS } from '@/generated/l10n';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderState } from '@/utils/state';
import { BaseCard } from '@/widgets/card';
import { showBaseBottomSheet } from '@/widgets/utils/floating';

import { TariffSheet } from './tariff_sheet';

/** "6,2 ₽/кВт·ч днём, 3,1 ₽/кВт·ч ночью (23:00–07:00)", or "Не задан". */
export function tariffText(tariff: Tariff | undefined, s: S): string {
  if (!tariff) return s.tariffNotSet;
  const day = rateText(tariff.dayRate);
  if (tariff.nightRate === undefined) return fill(s.tariffDayOnly, { day });
  return fill(s.tariffDayNight, {
    day,
    night: rateText(tariff.nightRate),
    from: timeText(tariff.nightFrom),
    to: timeText(tariff.nightTo),
  });
}

/**
 * The profile's "Тариф на электроэнергию": the tariff as set (or "Не задан"); a tap opens the
 * sheet that sets it.
 *
 * @example
 * <TariffCard />
 */
export function TariffCard(): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  const [cubit] = useState(() => G(TariffCubit));
  const state = useHolderState(cubit);
  const text = tariffText(state?.tariff, s);
  const open = () => void showBaseBottomSheet(() => <TariffSheet />, { isScrollControlled: true });
  return (
    <Pressable accessibilityRole="button" onPress={open} testID="tariff-card">
      <BaseCard pressable={false} width={Infinity} padding={EdgeInsets.all(16)}>
        <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {s.electricityTariff}
        </Text>
        <Text variant="titleMedium">{text}</Text>
      </BaseCard>
    </Pressable>
  );
}
