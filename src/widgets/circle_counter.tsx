import React from 'react';
import { Text } from 'react-native';

import { lato } from '@/theme/fonts';

import { Cicrle } from './circle';

/**
 * A round badge with a number, white and bold.
 *
 * @example
 * <CicrleCounter count={12} />
 */
export function CicrleCounter({ count }: { count: number }): React.ReactElement {
  return (
    <Cicrle>
      <Text style={{ ...lato('700'), color: '#FFFFFF' }}>{String(count)}</Text>
    </Cicrle>
  );
}
