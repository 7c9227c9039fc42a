import React from 'react';
import { Text } from 'react-native';

import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';

import { Cicrle } from './circle';

/**
 * A round badge with a number, bold, in the colour that reads on the primary fill (white in
 * the light look).
 *
 * @example
 * <CicrleCounter count={12} />
 */
// Spelt "Cicrle" on purpose: the name the rest of the system knows this control by.
export function CicrleCounter({ count }: { count: number }): React.ReactElement {
  const theme = useAppTheme();
  return (
    <Cicrle>
      <Text style={{ ...lato('700'), color: theme.colors.onPrimary }}>{String(count)}</Text>
    </Cicrle>
  );
}
