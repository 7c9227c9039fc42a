/*
 * Draws one button per farm key and takes each button's selected look from a controller that lives
 * outside React. The controller is changed in place, so the component subscribes to it and
 * compares its version number to know when to redraw. A tap flips the controller first, which
 * notifies the subscribed component, and then hands the farm with the resulting state to the
 * parent.
 */
import React, { useCallback, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useS } from '@/generated/l10n';
import type { FarmKey } from '@/repositories/farm/models/farm_key';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';

import type { FarmKeysSelectionController } from './farm_keys_selection';

export { FarmKeysSelectionController } from './farm_keys_selection';

export type FarmKeysSelectorProps = {
  keys: readonly FarmKey[];
  controller: FarmKeysSelectionController;
  /**
   * Runs after the controller has flipped, so `isSelected` already agrees with `selected` inside
   * it.
   */
  onToggle: (farmKey: FarmKey, selected: boolean) => void;
};

/**
 * A scrolling row of farm buttons, several selectable at once; a tap flips a button and reports
 * its farm and new selection.
 *
 * @example
 * <FarmKeysSelector keys={state.keys} controller={controller} onToggle={_onToggleItem} />
 */
export function FarmKeysSelector({
  keys,
  controller,
  onToggle,
}: FarmKeysSelectorProps): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  // Kept stable because React unsubscribes and subscribes again whenever it gets a new function;
  // only another controller should cause that.
  const subscribe = useCallback(
    (onChange: () => void) => controller.listen(onChange),
    [controller],
  );
  // The number serves as the snapshot because the controller stays the same object: a toggle moves
  // it from 0 to 1, which React sees as a change. The value itself is not used in drawing.
  const read = useCallback(() => controller.version, [controller]);
  useSyncExternalStore(subscribe, read, read);

  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {keys.map((farmKey) => {
        const selected = controller.isSelected(farmKey);
        const title = farmKey.keyName ?? s.emptyName;
        return (
          <Pressable
            key={farmKey.id}
            accessibilityRole="button"
            accessibilityLabel={title}
            accessibilityState={{ selected }}
            onPress={() => onToggle(farmKey, controller.toggle(farmKey))}
            style={[
              styles.button,
              { backgroundColor: selected ? theme.colors.primary : theme.colors.card },
            ]}
          >
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[
                styles.title,
                lato('700'),
                { color: selected ? theme.colors.onPrimary : theme.colors.onSurface },
              ]}
            >
              {title}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  button: {
    maxWidth: 160,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    // A 48-dp target in its own box: the web preview has no hit slop.
    minHeight: 48,
    justifyContent: 'center',
  },
  title: { fontSize: 14 },
});
