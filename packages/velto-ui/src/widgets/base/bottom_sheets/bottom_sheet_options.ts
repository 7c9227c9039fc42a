import type { VeltoCardOptionsInit } from '../cards/card/card_options';
import { VeltoCardOptions } from '../cards/card/card_options';
import type { EdgeInsets } from '../common/geometry';
import { BorderRadius } from '../common/geometry';

/**
 * The frame of a {@link VeltoBottomSheet}: rounded top corners, square bottom ones.
 *
 * @example
 * new VeltoBottomSheetOptions().copyWith({ padding: EdgeInsets.only({ bottom: 10 }) });
 */
export class VeltoBottomSheetOptions extends VeltoCardOptions {
  constructor(init: VeltoCardOptionsInit = {}) {
    super({
      ...init,
      duration: init.duration ?? 200,
      borderRadius: init.borderRadius ?? BorderRadius.only({ topLeft: 20, topRight: 20 }),
      // Content taller than the sheet's room scrolls inside the frame instead of leaving it.
      shrink: init.shrink ?? true,
    });
  }

  copyWith(changes: { margin?: EdgeInsets; padding?: EdgeInsets }): VeltoBottomSheetOptions {
    const init = this.toInit();
    return new VeltoBottomSheetOptions({
      ...init,
      margin: changes.margin ?? init.margin,
      padding: changes.padding ?? init.padding,
    });
  }
}
