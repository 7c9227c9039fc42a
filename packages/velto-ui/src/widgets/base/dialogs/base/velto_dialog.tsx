import type { ReactNode } from 'react';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { marginStyle, paddingStyle } from '../../common/geometry';
import { resolveTextStyle, useVeltoTheme } from '../../common/theme';
import { VeltoDialogOptions } from './velto_dialog_options';

export type VeltoDialogProps = {
  title: string;
  description: string;
  buttons: readonly ReactNode[];
  options?: VeltoDialogOptions;
};

/**
 * How a row of dialog buttons is laid out: none or one as given, several sharing the width
 * with gaps of 10 between neighbours.
 */
export function dialogButtonLayout(count: number): { shared: boolean; gaps: number } {
  return count < 2 ? { shared: false, gaps: 0 } : { shared: true, gaps: count - 1 };
}

function sepButtons(buttons: readonly ReactNode[]): ReactNode[] {
  if (!dialogButtonLayout(buttons.length).shared) return [...buttons];
  const out: ReactNode[] = [];
  buttons.forEach((button, i) => {
    out.push(
      <View key={`b${i}`} style={styles.shared}>
        {button}
      </View>,
    );
    if (i < buttons.length - 1)
      out.push(<View key={`g${i}`} testID="dialog-gap" style={styles.gap} />);
  });
  return out;
}

/**
 * A centred dialog frame with a title, a description and a row of buttons.
 *
 * @example
 * showAppDialog(() => <VeltoDialog title="Внимание" description="…" buttons={[ok]} />);
 */
export function VeltoDialog({
  title,
  description,
  buttons,
  options = new VeltoDialogOptions(),
}: VeltoDialogProps): React.ReactElement {
  const theme = useVeltoTheme();
  return (
    <View
      testID="velto-dialog"
      accessibilityViewIsModal
      style={[
        marginStyle(options.margin),
        paddingStyle(options.padding),
        { backgroundColor: theme.dialogBackground, borderRadius: 25 },
      ]}
    >
      <Text
        accessibilityRole="header"
        style={[
          styles.centered,
          { color: theme.text },
          resolveTextStyle(theme.headlineSmall, theme.fontFamilyByWeight),
        ]}
      >
        {title}
      </Text>
      <View style={{ height: 4 }} />
      <View style={paddingStyle(options.descriptionPadding)}>
        <Text
          style={[
            styles.centered,
            { color: theme.text },
            resolveTextStyle(options.descriptionStyle ?? theme.bodyLarge, theme.fontFamilyByWeight),
          ]}
        >
          {description}
        </Text>
      </View>
      {buttons.length > 0 ? (
        <>
          <View testID="dialog-divider" style={styles.divider} />
          <View style={{ height: 10 }} />
          <View style={paddingStyle(options.buttonsPadding)}>
            {buttons.length === 1 ? (
              buttons[0]
            ) : (
              <View style={styles.row}>{sepButtons(buttons)}</View>
            )}
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { textAlign: 'center' },
  divider: { height: 0 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  shared: { flex: 1 },
  gap: { width: 10 },
});
