import type { ComponentType, ReactNode } from 'react';
import React, { createContext, useContext } from 'react';
import type { ScrollViewProps, TextStyle } from 'react-native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { VeltoCloseButton } from '../buttons/icons/velto_close_button';
import { VeltoCard } from '../cards/card/card';
import { EdgeInsets, paddingStyle } from '../common/geometry';
import { resolveTextStyle, useVeltoTheme } from '../common/theme';
import { OVERFLOW_SCROLL, useKeyboardHeight } from '../overlay/keyboard';
import { VeltoBottomSheetOptions } from './bottom_sheet_options';

/**
 * The sheet's options on this screen: at least 30 below the status bar (unless a margin is set)
 * and its content 10 above the keyboard or the bottom inset.
 *
 * @example
 * resolveBottomSheetOptions(new VeltoBottomSheetOptions(),
 *   { topInset: 24, bottomInset: 0, keyboardHeight: 300 }); // margin.top 54, padding.bottom 310
 */
export function resolveBottomSheetOptions(
  options: VeltoBottomSheetOptions,
  screen: { topInset: number; bottomInset: number; keyboardHeight: number },
): VeltoBottomSheetOptions {
  const margin = EdgeInsets.isZero(options.margin)
    ? EdgeInsets.only({ top: screen.topInset + 30 })
    : options.margin;
  return options.copyWith({
    margin,
    padding: EdgeInsets.only({ bottom: screen.bottomInset + screen.keyboardHeight + 10 }),
  });
}

/**
 * The scroll view a sheet's content scrolls in when it is taller than the sheet's room (a small
 * phone, the keyboard up): React Native's own unless the app provides one that also brings the
 * focused field into sight above the keyboard.
 *
 * @example
 * <VeltoSheetScroll.Provider value={KeyboardAwareScrollView}><OverlayHost /></VeltoSheetScroll.Provider>
 */
export const VeltoSheetScroll = createContext<ComponentType<ScrollViewProps>>(ScrollView);

export type VeltoBottomSheetProps = {
  children?: ReactNode;
  options?: VeltoBottomSheetOptions;
  title?: string;
  titleStyle?: TextStyle;
  titleContent?: ReactNode;
  showDragHandle?: boolean;
  showCloseButton?: boolean;
  headerPadding?: EdgeInsets;
};

/**
 * The frame of a bottom sheet: a header with an optional drag handle, a title and the close
 * button, then the content, which scrolls (in {@link VeltoSheetScroll}) under the header when
 * the sheet has less room than it needs (a scroll view of the content's own sets
 * `nestedScrollEnabled`, or Android gives its drags to the sheet's). Open it with `showModalSheet`.
 *
 * @example
 * <VeltoBottomSheet title="Выход"><Text>…</Text></VeltoBottomSheet>
 */
export function VeltoBottomSheet({
  children,
  options = new VeltoBottomSheetOptions(),
  title,
  titleStyle,
  titleContent,
  showDragHandle = false,
  showCloseButton = true,
  headerPadding = EdgeInsets.symmetric({ horizontal: 12, vertical: 8 }),
}: VeltoBottomSheetProps): React.ReactElement {
  const theme = useVeltoTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const keyboardHeight = useKeyboardHeight();
  const Scroll = useContext(VeltoSheetScroll);
  const resolved = resolveBottomSheetOptions(options, {
    topInset: insets?.top ?? 0,
    bottomInset: insets?.bottom ?? 0,
    keyboardHeight,
  });
  const handle = showDragHandle ? (
    <View testID="sheet-drag-handle" style={[styles.handle, { backgroundColor: theme.hint }]} />
  ) : null;
  const titleNode =
    titleContent ??
    (title !== undefined ? (
      <Text
        accessibilityRole="header"
        style={[
          { color: theme.text },
          resolveTextStyle(titleStyle ?? theme.bodyLarge, theme.fontFamilyByWeight),
        ]}
      >
        {title}
      </Text>
    ) : null);
  return (
    <VeltoCard options={resolved}>
      <View testID="velto-bottom-sheet" style={styles.frame}>
        <View style={[styles.header, paddingStyle(headerPadding)]}>
          <View style={styles.headerColumn}>
            {handle}
            {handle && titleNode ? <View style={{ height: 8 }} /> : null}
            {titleNode}
          </View>
          {showCloseButton ? (
            <View style={[styles.close, { right: headerPadding.right }]} pointerEvents="box-none">
              <VeltoCloseButton />
            </View>
          ) : null}
        </View>
        <Scroll testID="velto-sheet-scroll" style={styles.body} {...OVERFLOW_SCROLL}>
          {children}
        </Scroll>
      </View>
    </VeltoCard>
  );
}

const styles = StyleSheet.create({
  frame: { flexShrink: 1 },
  body: { flexGrow: 0, flexShrink: 1 },
  handle: { width: 60, height: 4, borderRadius: 20 },
  header: { width: '100%', justifyContent: 'center' },
  headerColumn: { alignItems: 'center', justifyContent: 'center', minHeight: 36 },
  close: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
});
