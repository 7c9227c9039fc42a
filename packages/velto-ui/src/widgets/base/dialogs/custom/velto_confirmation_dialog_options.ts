import { VeltoButtonOptions } from '../../buttons/button_options';
import type { VeltoDialogOptionsInit } from '../base/velto_dialog_options';
import { VeltoDialogOptions } from '../base/velto_dialog_options';

/**
 * A {@link VeltoDialogOptions} with the looks of the confirm and cancel buttons.
 *
 * @example
 * new VeltoConfirmationDialogOptions({
 *   confirmButtonOptions: new VeltoButtonOptions({ color: 'red' }),
 * });
 */
export class VeltoConfirmationDialogOptions extends VeltoDialogOptions {
  readonly confirmButtonOptions: VeltoButtonOptions;
  readonly cancelButtonOptions: VeltoButtonOptions;

  constructor(
    init: VeltoDialogOptionsInit & {
      confirmButtonOptions?: VeltoButtonOptions;
      cancelButtonOptions?: VeltoButtonOptions;
    } = {},
  ) {
    super(init);
    this.confirmButtonOptions = init.confirmButtonOptions ?? new VeltoButtonOptions();
    this.cancelButtonOptions = init.cancelButtonOptions ?? new VeltoButtonOptions();
  }
}
