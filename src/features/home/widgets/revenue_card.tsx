import { LinearGradient } from 'expo-linear-gradient';
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { CurrencyFormatter } from '@/utils/formatters/currency_formatter';
import { BaseShimmer } from '@/widgets/shimmer';

// From the top-left corner to the bottom-right one.
const GRADIENT = ['#0449B2', '#0064FB'] as const;

// One element for the module's life: React skips it when a new amount redraws the card.
const BACKGROUND = (
  <LinearGradient
    colors={GRADIENT}
    start={{ x: 0, y: 0 }}
    end={{ x: 1, y: 1 }}
    style={StyleSheet.absoluteFill}
  />
);

export type RevenueCardProps = {
  /** The month's income in roubles; undefined while unknown. */
  income?: number;
  isLoading: boolean;
  /** Shown under the amount once it is known (the month's income after electricity). */
  footer?: ReactNode;
};

/**
 * The month's income on a blue card; two placeholder bars while it is loading or unknown.
 *
 * @example
 * <RevenueCard income={12500} isLoading={false} />
 */
export function RevenueCard({ income, isLoading, footer }: RevenueCardProps) {
  const s = useS();
  const showData = !isLoading && income !== undefined;
  return (
    <View style={styles.card} testID="revenue-card">
      {BACKGROUND}
      {showData ? (
        <>
          <Text style={[styles.label, lato('700')]}>{`${s.profitability} ${s.byMonth}`}</Text>
          <Text style={[styles.amount, lato('900')]}>{new CurrencyFormatter().fmt(income)}</Text>
          {footer}
        </>
      ) : (
        <>
          {BaseShimmer.sizeRounded(16, 140)}
          <View style={styles.gap} />
          {BaseShimmer.sizeRounded(34, 200)}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, overflow: 'hidden', padding: 20, minHeight: 110 },
  label: { color: '#FFFFFF', fontSize: 16 },
  amount: { color: '#FFFFFF', fontSize: 32, marginTop: 8 },
  gap: { height: 12 },
});
