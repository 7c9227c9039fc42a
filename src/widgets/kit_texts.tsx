import type { ReactNode } from 'react';
import React, { useMemo } from 'react';
import { VeltoTextsProvider } from 'velto-ui';

import { useS } from '@/generated/l10n';

/**
 * The UI kit's own words (its close button, the backdrop of sheets and dialogs) from the
 * catalogue. Mount it inside the `LocalizationProvider`, above the pages and the overlay host.
 *
 * @example
 * <LocalizationProvider><KitTexts><Stack /><OverlayHost /></KitTexts></LocalizationProvider>
 */
export function KitTexts({ children }: { children?: ReactNode }): React.ReactElement {
  const s = useS();
  const texts = useMemo(() => ({ close: s.close, closeWindow: s.closeWindow }), [s]);
  return <VeltoTextsProvider texts={texts}>{children}</VeltoTextsProvider>;
}
