import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Assets } from '@/generated/assets.gen';
import { useS } from '@/generated/l10n';

/**
 * The square app logo, 100 by 100 with rounded corners.
 *
 * @example
 * <Logo />
 */
export function Logo(): React.ReactElement {
  const s = useS();
  return (
    <View style={styles.box} accessibilityRole="image" accessibilityLabel={s.logo}>
      <Image source={Assets.excluded.logo} resizeMode="cover" style={styles.image} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 100,
    height: 100,
    borderRadius: 16,
    backgroundColor: '#9E9E9E',
    overflow: 'hidden',
    alignSelf: 'center',
  },
  image: { width: 100, height: 100, borderRadius: 16 },
});
