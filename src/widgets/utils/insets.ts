import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Room below the last item of a list: `gap` above the system navigation bar. Edge-to-edge
 * Android draws pages under that bar, 48 high with three-button navigation and about 24 with
 * the gesture bar, and the safe-area bottom inset says which.
 *
 * @example
 * const bottom = useListBottomClearance(24);
 * <FlatList contentContainerStyle={{ paddingBottom: bottom }} … />
 */
export function useListBottomClearance(gap: number): number {
  return useSafeAreaInsets().bottom + gap;
}
