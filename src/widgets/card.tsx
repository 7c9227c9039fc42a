import type { ReactNode } from 'react';
import React from 'react';
import {
  BorderRadius,
  EdgeInsets,
  VeltoAnimatedCard,
  VeltoAnimatedCardOptions,
  VeltoCard,
  VeltoCardOptions,
} from 'velto-ui';

import { useAppTheme } from '@/theme/theme';

export type BaseCardProps = {
  children?: ReactNode;
  pressable: boolean;
  margin?: EdgeInsets;
  padding?: EdgeInsets;
  height?: number;
  width?: number;
  onTap?: () => void;
  onLongPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
};

const SHADOW_BLUR = 10;

/**
 * The app's white card with radius 16 and a soft shadow. `pressable` cards shrink while
 * pressed; the others animate changes of their size over 100 ms.
 *
 * @example
 * <BaseCard pressable width={Infinity} onTap={open} accessibilityLabel="Ферма">…</BaseCard>
 */
export function BaseCard({
  children,
  pressable,
  margin = EdgeInsets.zero,
  padding = EdgeInsets.zero,
  height,
  width,
  onTap,
  onLongPress,
  accessibilityLabel,
  testID,
}: BaseCardProps): React.ReactElement {
  const theme = useAppTheme();
  const common = {
    height,
    width,
    margin,
    padding,
    color: theme.colors.card,
    borderRadius: BorderRadius.circular(16),
    boxShadow: [{ color: theme.colors.cardShadow, blurRadius: SHADOW_BLUR }],
    shape: 'rectangle' as const,
  };
  if (pressable) {
    return (
      <VeltoAnimatedCard
        options={new VeltoAnimatedCardOptions({ ...common, duration: 200, scaleFactor: 0.1 })}
        onTap={onTap}
        onLongPress={onLongPress}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        {children}
      </VeltoAnimatedCard>
    );
  }
  return (
    <VeltoCard
      options={new VeltoCardOptions({ ...common, duration: 100 })}
      animated
      onTap={onTap}
      onLongPress={onLongPress}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {children}
    </VeltoCard>
  );
}
