import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { showAppDialog, useOverlayClose } from 'velto-ui';

import { useS } from '@/generated/l10n';
import { useAppTheme } from '@/theme/theme';

/** Whether the entry at `index` of `count` gets a divider below it (all but the last). */
export function hasDividerAfter(index: number, count: number): boolean {
  return index < count - 1;
}

export type BaseDropDownButtonProps<T> = {
  items: readonly T[];
  itemBuilder: (item: T) => ReactNode;
  selectedItemBuilder: (item: T) => ReactNode;
  value: T;
  onChanged: (value: T) => void;
  /** The name of the closed button for screen readers and tests. */
  accessibilityLabel?: string;
  /** The name of each entry of the open list; `String(item)` when not given. */
  itemLabel?: (item: T) => string;
};

type Choice<T> = { item: T };

function DropDownList<T>({
  items,
  itemBuilder,
  itemLabel,
}: Pick<BaseDropDownButtonProps<T>, 'items' | 'itemBuilder' | 'itemLabel'>) {
  const theme = useAppTheme();
  const close = useOverlayClose<Choice<T>>();
  return (
    <View style={[styles.list, { backgroundColor: theme.colors.card }]} role="menu">
      {/* The dialog scrolls too when the room is small; Android's scroll view keeps a drag
          to itself unless the one inside it asks to scroll first. */}
      <ScrollView nestedScrollEnabled>
        {items.map((item, index) => (
          <View key={index}>
            <Pressable
              accessibilityRole="menuitem"
              role="menuitem"
              accessibilityLabel={itemLabel ? itemLabel(item) : String(item)}
              style={styles.entry}
              onPress={() => close({ item })}
            >
              {itemBuilder(item)}
            </Pressable>
            {hasDividerAfter(index, items.length) ? (
              <View
                role="none"
                testID="dropdown-divider"
                style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]}
              />
            ) : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A selector in a rounded card: the closed button shows `selectedItemBuilder(value)` and a
 * chevron; a tap opens the list of `items`, and a choice calls `onChanged` (a dismissal calls
 * nothing).
 *
 * @example
 * <BaseDropDownButton items={modes} value={mode} onChanged={setMode}
 *   itemBuilder={(m) => <Text>{m}</Text>} selectedItemBuilder={(m) => <Text>{m}</Text>} />
 */
export function BaseDropDownButton<T>(props: BaseDropDownButtonProps<T>): React.ReactElement {
  const theme = useAppTheme();
  const s = useS();
  const open = async () => {
    const choice = await showAppDialog<Choice<T>>(() => (
      <DropDownList
        items={props.items}
        itemBuilder={props.itemBuilder}
        itemLabel={props.itemLabel}
      />
    ));
    if (choice) props.onChanged(choice.item);
  };
  return (
    <Pressable
      accessibilityRole="button"
      aria-haspopup="menu"
      accessibilityLabel={props.accessibilityLabel ?? s.choose}
      onPress={() => void open()}
      style={[styles.box, { backgroundColor: theme.colors.card }]}
    >
      <View style={styles.selected}>{props.selectedItemBuilder(props.value)}</View>
      <MaterialIcons
        name="expand-more"
        size={24}
        color={theme.colors.onSurfaceVariant}
        aria-hidden
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  selected: { flex: 1, alignItems: 'flex-start' },
  list: { marginHorizontal: 40, borderRadius: 16, paddingVertical: 8, maxHeight: 400 },
  entry: { paddingVertical: 14, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
});
