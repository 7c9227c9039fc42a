import React, { useCallback, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useS } from '@/generated/l10n';
import type { FarmKey } from '@/repositories/farm/models/farm_key';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';

/**
 * Which farm buttons are drawn selected. Buttons are tracked by the farm key's `id`, which stays
 * the same across the 10-second reloads that bring fresh `FarmKey` objects. Selecting from code
 * (`select`) tells no one but the buttons; a tap goes through `toggle` and the selector's
 * `onToggle`.
 *
 * @example
 * const controller = new FarmKeysSelectionController();
 * controller.select(farmKey); // drawn selected, no onToggle
 */
export class FarmKeysSelectionController {
  private readonly _selected = new Set<number>();
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  isSelected(farmKey: FarmKey): boolean {
    return this._selected.has(farmKey.id);
  }

  select(farmKey: FarmKey): void {
    if (this._selected.has(farmKey.id)) return;
    this._selected.add(farmKey.id);
    this._changed();
  }

  /** Flips the button of `farmKey`; returns whether it is now selected. */
  toggle(farmKey: FarmKey): boolean {
    const selected = !this._selected.has(farmKey.id);
    if (selected) this._selected.add(farmKey.id);
    else this._selected.delete(farmKey.id);
    this._changed();
    return selected;
  }

  /** Changes with every selection change (for `useSyncExternalStore`). */
  get version(): number {
    return this._version;
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

export type FarmKeysSelectorProps = {
  keys: readonly FarmKey[];
  controller: FarmKeysSelectionController;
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
  const subscribe = useCallback(
    (onChange: () => void) => controller.listen(onChange),
    [controller],
  );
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
    justifyContent: 'center',
  },
  title: { fontSize: 14 },
});
