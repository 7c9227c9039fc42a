import type { ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { sharedStyle } from './shared_style';

describe('sharedStyle', () => {
  it('hands equal values the same registered style, with the values given', () => {
    const first = sharedStyle({ marginTop: 6, backgroundColor: '#fff' });
    const again = sharedStyle({ marginTop: 6, backgroundColor: '#fff' });
    expect(again).toBe(first);
    expect(StyleSheet.flatten(first)).toEqual({ marginTop: 6, backgroundColor: '#fff' });
  });

  it.each([
    { a: { width: '100%' }, b: { width: '99%' } },
    { a: { marginTop: 6 }, b: { marginTop: 6, marginBottom: 6 } },
    // JSON would write both as null.
    { a: { width: Infinity }, b: { width: NaN } },
    { a: { flexGrow: 1 }, b: { flexGrow: '1' } },
  ] satisfies { a: ViewStyle | Record<string, unknown>; b: ViewStyle | Record<string, unknown> }[])(
    'keeps $a and $b apart',
    ({ a, b }) => {
      expect(StyleSheet.flatten(sharedStyle(a as ViewStyle))).toEqual(a);
      expect(StyleSheet.flatten(sharedStyle(b as ViewStyle))).toEqual(b);
    },
  );
});
