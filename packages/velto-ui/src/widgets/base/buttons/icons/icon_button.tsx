import type { ReactNode } from 'react';
import React from 'react';
import { View } from 'react-native';

import { VeltoAnimatedCard } from '../../cards/animated_card/animated_card';
import { VeltoAnimatedCardOptions } from '../../cards/animated_card/animated_card_options';
import { EdgeInsets } from '../../common/geometry';
import type { VeltoIconButtonOptions } from './icon_button_options';

/** The card options of an icon button: a circle of `size` that shrinks to 85 %. */
export function iconButtonCardOptions(options: VeltoIconButtonOptions): VeltoAnimatedCardOptions {
  return new VeltoAnimatedCardOptions({
    height: options.size,
    width: options.size,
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
 * A round, press-animated button holding an icon.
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
      <View style={{ flexGrow: 1, alignItems: 'center', justifyContent: 'center' }}>
        {props.icon}
      </View>
    </VeltoAnimatedCard>
  );
}
