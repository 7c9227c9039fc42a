import type { BoxShadow } from '../../common/geometry';
import type { VeltoCardOptionsInit } from '../card/card_options';
import { VeltoCardOptions } from '../card/card_options';

export type VeltoAnimatedCardOptionsInit = VeltoCardOptionsInit & { scaleFactor?: number };

/**
 * The look of a {@link VeltoAnimatedCard}; `scaleFactor` is how much it shrinks at full press.
 *
 * @example
 * new VeltoAnimatedCardOptions({ scaleFactor: 0.15 }); // shrinks to 85 %
 */
export class VeltoAnimatedCardOptions extends VeltoCardOptions {
  readonly scaleFactor: number;

  constructor(init: VeltoAnimatedCardOptionsInit = {}) {
    super({ ...init, duration: init.duration ?? 200 });
    this.scaleFactor = init.scaleFactor ?? 0.1;
  }

  override toInit(): VeltoAnimatedCardOptionsInit {
    return { ...super.toInit(), scaleFactor: this.scaleFactor };
  }

  override withShadows(boxShadow: readonly BoxShadow[] | undefined): VeltoAnimatedCardOptions {
    return new VeltoAnimatedCardOptions({ ...this.toInit(), boxShadow });
  }
}
