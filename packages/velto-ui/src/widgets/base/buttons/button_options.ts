import type { TextStyle } from 'react-native';

import type { VeltoAnimatedCardOptionsInit } from '../cards/animated_card/animated_card_options';
import { VeltoAnimatedCardOptions } from '../cards/animated_card/animated_card_options';
import type { BorderRadius, BoxShadow, EdgeInsets } from '../common/geometry';

export type VeltoButtonOptionsInit = VeltoAnimatedCardOptionsInit & { titleStyle?: TextStyle };

/**
 * The look of a {@link VeltoButton}. Full width by default.
 *
 * @example
 * new VeltoButtonOptions({ height: 50, color: '#EE3F3F' });
 */
export class VeltoButtonOptions extends VeltoAnimatedCardOptions {
  readonly titleStyle?: TextStyle;

  constructor(init: VeltoButtonOptionsInit = {}) {
    super({ ...init, width: 'width' in init ? init.width : Infinity });
    this.titleStyle = init.titleStyle;
  }

  override toInit(): VeltoButtonOptionsInit {
    return { ...super.toInit(), titleStyle: this.titleStyle };
  }

  override withShadows(boxShadow: readonly BoxShadow[] | undefined): VeltoButtonOptions {
    return new VeltoButtonOptions({ ...this.toInit(), boxShadow });
  }

  /** A copy with each given field replaced; the others are kept. */
  copyWith(changes: {
    borderRadius?: BorderRadius;
    boxShadow?: readonly BoxShadow[];
    color?: string;
    padding?: EdgeInsets;
    titleStyle?: TextStyle;
  }): VeltoButtonOptions {
    const init = this.toInit();
    return new VeltoButtonOptions({
      ...init,
      borderRadius: changes.borderRadius ?? init.borderRadius,
      boxShadow: changes.boxShadow ?? init.boxShadow,
      color: changes.color ?? init.color,
      padding: changes.padding ?? init.padding,
      titleStyle: changes.titleStyle ?? init.titleStyle,
    });
  }
}
