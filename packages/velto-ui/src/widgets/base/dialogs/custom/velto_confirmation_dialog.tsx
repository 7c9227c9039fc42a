/*
 * Asks a yes-or-no question in a VeltoDialog and hands the answer out through `onResult`.
 * Cancelling also completes the overlay's promise with false.
 */
import React from 'react';

import { VeltoButton } from '../../buttons/button';
import { VeltoButtonOptions } from '../../buttons/button_options';
import { useOverlayClose } from '../../overlay/overlay_host';
import { VeltoDialog } from '../base/velto_dialog';
import { VeltoConfirmationDialogOptions } from './velto_confirmation_dialog_options';

export type VeltoConfirmationDialogProps = {
  title: string;
  description: string;
  confirmText: string;
  cancelText: string;
  onResult: (confirmed: boolean) => void;
  options?: VeltoConfirmationDialogOptions;
};

/**
 * A two-button question. Cancel reports false and closes the dialog with false; confirm reports
 * true and leaves closing to `onResult`.
 *
 * @example
 * showAppDialog<boolean>(() => (
 *   <VeltoConfirmationDialog title="Подтверждение" description="Удалить?" confirmText="Да"
 *     cancelText="Нет" onResult={(ok) => ok && remove()} />
 * ));
 */
export function VeltoConfirmationDialog({
  title,
  description,
  confirmText,
  cancelText,
  onResult,
  options = new VeltoConfirmationDialogOptions(),
}: VeltoConfirmationDialogProps): React.ReactElement {
  // Inside an overlay this closes the very dialog it is drawn in, even if another modal covers it.
  const close = useOverlayClose<boolean>();
  const cancel = () => {
    // The callback runs before the close, so if it throws, the dialog stays open.
    onResult(false);
    close(false);
  };
  // After a confirm the promise from `showAppDialog` stays pending until something closes the
  // dialog, so a caller that awaits it must have `onResult` lead to a close.
  const confirm = () => onResult(true);
  return (
    <VeltoDialog
      title={title}
      description={description}
      options={options}
      buttons={[
        <VeltoButton
          key="cancel"
          title={cancelText}
          options={new VeltoButtonOptions()}
          isEnabled
          isLoading={false}
          onTap={cancel}
        />,
        <VeltoButton
          key="confirm"
          title={confirmText}
          options={options.confirmButtonOptions}
          isEnabled
          isLoading={false}
          onTap={confirm}
        />,
      ]}
    />
  );
}
