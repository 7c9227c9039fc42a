import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import React, { useEffect, useEffectEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showModalSheet, showOverlayEntry } from 'velto-ui';

import { lato } from '@/theme/fonts';

/** How long a success message bar stays. */
export const SNACKBAR_MS = 4000;
const SNACKBAR_GREEN = '#4CAF50';

/**
 * Opens a modal bottom sheet whose content is `builder()` (a `VeltoBottomSheet`). Completes with
 * the value the sheet is closed with, or undefined when it is dismissed.
 *
 * @example
 * const request = await showBaseBottomSheet<CreateFarmKeyRequest>(
 *   () => <AddFarmKeyBottomSheet />, { isScrollControlled: true });
 */
export function showBaseBottomSheet<T>(
  builder: () => ReactNode,
  { isScrollControlled = false }: { isScrollControlled?: boolean } = {},
): Promise<T | undefined> {
  return showModalSheet<T>(builder, { isScrollControlled });
}

function SuccessSnackbar({ text, onDone }: { text: string; onDone: () => void }) {
  const insets = useSafeAreaInsets();
  // The host re-renders entries with fresh callbacks; the timer must start once, on mount.
  const finish = useEffectEvent(onDone);
  useEffect(() => {
    const timer = setTimeout(() => finish(), SNACKBAR_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View
      testID="success-snackbar"
      accessibilityRole="alert"
      accessibilityLabel={text}
      style={[styles.bar, { paddingBottom: 14 + insets.bottom }]}
    >
      <MaterialIcons name="check" size={24} color="#FFFFFF" />
      <View style={{ width: 4 }} />
      <Text style={[styles.text, lato('400')]}>{text}</Text>
    </View>
  );
}

/**
 * Shows a green message bar with a check mark at the bottom of the screen. Completes when it
 * has gone.
 *
 * @example
 * void showSuccessSnackbar(s.workModeUpdated);
 */
export function showSuccessSnackbar(text: string): Promise<void> {
  return new Promise<void>((resolve) => {
    showOverlayEntry(
      (remove) => <SuccessSnackbar text={text} onDone={remove} />,
      'bottom',
      resolve,
    );
  });
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: SNACKBAR_GREEN,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 14,
  },
  text: { color: '#FFFFFF', fontSize: 18, flexShrink: 1 },
});
