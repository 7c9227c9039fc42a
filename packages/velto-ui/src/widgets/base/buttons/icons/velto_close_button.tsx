import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';

import { withOpacity } from '../../common/color';
import { EdgeInsets } from '../../common/geometry';
import { useVeltoTexts } from '../../common/texts';
import { useVeltoTheme } from '../../common/theme';
import { useOverlayClose } from '../../overlay/overlay_host';
import { VeltoIconButton } from './icon_button';
import { VeltoIconButtonOptions } from './icon_button_options';

/**
 * The round close button of sheets and dialogs: closes the one it is shown in.
 *
 * @example
 * <VeltoCloseButton />
 */
export function VeltoCloseButton({
  accessibilityLabel,
}: {
  /** What it is read as; the kit's "close" text unless given. */
  accessibilityLabel?: string;
}): React.ReactElement {
  const { hint } = useVeltoTheme();
  const texts = useVeltoTexts();
  const close = useOverlayClose<unknown>();
  return (
    <VeltoIconButton
      options={
        new VeltoIconButtonOptions({
          size: 36,
          color: withOpacity(hint, 0.1),
          padding: EdgeInsets.all(6),
        })
      }
      icon={<MaterialIcons name="close" size={24} color={hint} />}
      onTap={() => close()}
      accessibilityLabel={accessibilityLabel ?? texts.close}
    />
  );
}
