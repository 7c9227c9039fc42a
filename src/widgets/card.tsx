import type { ReactNode } from 'react';
import React, { useMemo } from 'react';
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
  const { card, cardShadow } = theme.colors;
  // Built once per look and size: a card redrawn for a new label keeps its options, so the
  // kit's card keeps its styles and animations as they were.
  const options = useMemo(() => {
    const common = {
      height,
      width,
      margin,
      padding,
      color: card,
      borderRadius: BorderRadius.circular(16),
      boxShadow: [{ color: cardShadow, blurRadius: SHADOW_BLUR }],
      shape: 'rectangle' as const,
    };
    return pressable
      ? new VeltoAnimatedCardOptions({ ...common, duration: 200, scaleFactor: 0.1 })
      : new VeltoCardOptions({ ...common, duration: 100 });
  }, [pressable, height, width, margin, padding, card, cardShadow]);
  if (options instanceof VeltoAnimatedCardOptions) {
    return (
      <VeltoAnimatedCard
        options={options}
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
      options={options}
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
