import type { ReactNode } from 'react';
import React from 'react';
import { View } from 'react-native';

import { VeltoAnimatedCard } from '../../cards/animated_card/animated_card';
import { VeltoAnimatedCardOptions } from '../../cards/animated_card/animated_card_options';
import { EdgeInsets } from '../../common/geometry';
import type { VeltoIconButtonOptions } from './icon_button_options';

/** The least width and height of a touch target, in dp. */
export const MIN_TOUCH_TARGET = 48;

/**
 * The card options of an icon button: a circle of `size`, never smaller than a touch target
 * ({@link MIN_TOUCH_TARGET}: the web preview knows no hit slop), that shrinks to 85 %.
 */
export function iconButtonCardOptions(options: VeltoIconButtonOptions): VeltoAnimatedCardOptions {
  const size = Math.max(options.size, MIN_TOUCH_TARGET);
  return new VeltoAnimatedCardOptions({
    height: size,
    width: size,
    margin: EdgeInsets.zero,
    padding: options.padding,
    color: options.color,
    shape: 'circle',
    duration: 200,
    scaleFactor: 0.15,
  });
}

export type VeltoIconButtonProps = {
  options: VeltoIconButtonOptions;
  icon: ReactNode;
  onTap?: () => void;
  accessibilityLabel: string;
  testID?: string;
};

/**
 * A round, press-animated button holding an icon. The label names the button; the icon inside
 * is hidden from screen readers, which would otherwise read its glyph.
 *
 * @example
 * <VeltoIconButton options={new VeltoIconButtonOptions({ size: 36 })} icon={<Icon />}
 *   accessibilityLabel="Меню" onTap={open} />
 */
export function VeltoIconButton(props: VeltoIconButtonProps): React.ReactElement {
  return (
    <VeltoAnimatedCard
      options={iconButtonCardOptions(props.options)}
      onTap={props.onTap}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      testID={props.testID}
    >
      <View
        style={{ flexGrow: 1, alignItems: 'center', justifyContent: 'center' }}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
      >
        {props.icon}
      </View>
    </VeltoAnimatedCard>
  );
}
