import type { ReactNode } from 'react';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/theme';

/**
 * A round badge in the primary colour around its child.
 *
 * @example
 * <Cicrle>{Assets.svg.chip.svg({ colorFilter: SvgUtils.getSvgColor() })}</Cicrle>
 */
// Spelt "Cicrle" on purpose: the name the rest of the system knows this control by.
export function Cicrle({ children }: { children?: ReactNode }): React.ReactElement {
  const theme = useAppTheme();
  return (
    <View testID="cicrle" style={[styles.circle, { backgroundColor: theme.colors.primary }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    minWidth: 30,
    minHeight: 30,
    padding: 6,
    borderRadius: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
});
