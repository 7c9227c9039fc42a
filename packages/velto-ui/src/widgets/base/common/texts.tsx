import React, { createContext, useContext } from 'react';

/** The words the kit's own controls say; the app gives them from its catalogue. */
export type VeltoTexts = {
  /** The round close button of sheets and dialogs. */
  readonly close: string;
  /** The backdrop behind a sheet or dialog, which closes it when tapped. */
  readonly closeWindow: string;
};

const VeltoTextsContext = createContext<VeltoTexts | undefined>(undefined);

/**
 * Gives the kit's controls their words. Mount it once, above the pages and the overlay host.
 *
 * @example
 * <VeltoTextsProvider texts={{ close: s.close, closeWindow: s.closeWindow }}>
 *   <Stack />
 *   <OverlayHost />
 * </VeltoTextsProvider>
 */
export function VeltoTextsProvider({
  texts,
  children,
}: {
  texts: VeltoTexts;
  children?: React.ReactNode;
}): React.ReactElement {
  return <VeltoTextsContext.Provider value={texts}>{children}</VeltoTextsContext.Provider>;
}

/**
 * The kit's words from the nearest `VeltoTextsProvider`. A hook: call it while rendering. Fails
 * at once without a provider, rather than showing words in a language the app did not choose.
 *
 * @example
 * const { close } = useVeltoTexts();
 */
export function useVeltoTexts(): VeltoTexts {
  const texts = useContext(VeltoTextsContext);
  if (texts === undefined) throw new Error('useVeltoTexts: no VeltoTextsProvider above');
  return texts;
}
