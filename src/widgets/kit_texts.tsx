import type { ReactNode } from 'react';
import React, { useMemo } from 'react';
import { VeltoSheetScroll, VeltoTextsProvider } from 'velto-ui';

import { useS } from '@/generated/l10n';
import { KeyboardAwareScrollView } from '@/widgets/keyboard_room/keyboard_aware_scroll_view';

/**
 * The UI kit's own words (its close button, the backdrop of sheets and dialogs) from the
 * catalogue, and the scroll view of its sheets: ours, which brings a sheet's focused field (and
 * its `KeyboardAnchor`) into sight above the keyboard. Mount it inside the
 * `LocalizationProvider`, above the pages and the overlay host.
 *
 * @example
 * <LocalizationProvider><KitTexts><Stack /><OverlayHost /></KitTexts></LocalizationProvider>
 */
export function KitTexts({ children }: { children?: ReactNode }): React.ReactElement {
  const s = useS();
  const texts = useMemo(() => ({ close: s.close, closeWindow: s.closeWindow }), [s]);
  return (
    <VeltoTextsProvider texts={texts}>
      <VeltoSheetScroll.Provider value={KeyboardAwareScrollView}>
        {children}
      </VeltoSheetScroll.Provider>
    </VeltoTextsProvider>
  );
}
