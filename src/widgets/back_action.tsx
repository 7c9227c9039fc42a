import React from 'react';
import { Appbar } from 'react-native-paper';

/** What screen readers say for every back arrow: the toolkit's own label is English. */
export const BACK_LABEL = 'Назад';

/**
 * The app bar's back arrow, announced in Russian.
 *
 * @example
 * <Appbar.Header><BackAction onPress={() => router.back()} /></Appbar.Header>
 */
export function BackAction({ onPress }: { onPress: () => void }): React.ReactElement {
  return <Appbar.BackAction accessibilityLabel={BACK_LABEL} onPress={onPress} />;
}
