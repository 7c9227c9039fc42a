import type { ReactNode } from 'react';
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

const MAX_WIDTH = 600;

/**
 * The width content is limited to on a screen `screenWidth` wide: 600 on wider screens, none
 * otherwise (a screen exactly 600 wide is not limited).
 *
 * @example
 * getWidthConstraint(601); // 600
 */
export function getWidthConstraint(screenWidth: number): number | undefined {
  return screenWidth > MAX_WIDTH ? MAX_WIDTH : undefined;
}

/**
 * Centres its child and keeps it at most 600 wide, filling the height.
 *
 * @example
 * <ConstrainedWrapper><SignInForm /></ConstrainedWrapper>
 */
export function ConstrainedWrapper({ children }: { children?: ReactNode }): React.ReactElement {
  const { width } = useWindowDimensions();
  const limit = getWidthConstraint(width);
  return (
    <View style={styles.outer}>
      <View testID="constrained-content" style={[styles.inner, { width: limit ?? '100%' }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center' },
  inner: { flex: 1 },
});
