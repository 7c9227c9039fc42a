import React from 'react';
import { Appbar } from 'react-native-paper';

import { useS } from '@/generated/l10n';

/** The app bar's icon buttons as 48-dp targets; the toolkit draws them 40 dp. */
export const APP_BAR_TARGET = { width: 48, height: 48, margin: 0 } as const;

/**
 * The app bar's back arrow, announced in Russian (the toolkit's own label is English).
 *
 * @example
 * <Appbar.Header><BackAction onPress={() => router.back()} /></Appbar.Header>
 */
export function BackAction({ onPress }: { onPress: () => void }): React.ReactElement {
  const s = useS();
  return <Appbar.BackAction accessibilityLabel={s.back} onPress={onPress} style={APP_BAR_TARGET} />;
}
