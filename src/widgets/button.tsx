import React from 'react';
import { StyleSheet, View } from 'react-native';
import { CircularProgress, EdgeInsets, VeltoButton, VeltoButtonOptions } from 'velto-ui';

import { useAppTheme } from '@/theme/theme';

export type BaseButtonProps = {
  title: string;
  isLoading: boolean;
  isEnabled: boolean;
  onTap: () => void;
  color?: string;
  testID?: string;
};

/**
 * The app's full-width action button, 50 high. While loading it shows a ring in the title's
 * colour in place of the title (white, or the theme's colour on its primary fill); when not enabled it is painted in the hint colour but still calls `onTap`.
 *
 * @example
 * <BaseButton title={s.login} isLoading={busy} isEnabled={!busy} onTap={signIn} />
 */
export function BaseButton({
  title,
  isLoading,
  isEnabled,
  onTap,
  color,
  testID,
}: BaseButtonProps): React.ReactElement {
  const theme = useAppTheme();
  // A caller's own fill (the red of a delete) is a strong colour that keeps white; the theme's
  // fills take the colour the theme reads on them (white in the light look).
  const onFill = color !== undefined ? '#FFFFFF' : theme.colors.onPrimary;
  return (
    <VeltoButton
      title={title}
      onTap={onTap}
      isEnabled={isEnabled}
      isLoading={isLoading}
      testID={testID}
      loaderBuilder={(size) => (
        <View style={styles.center}>
          <CircularProgress size={size} color={onFill} strokeWidth={3} />
        </View>
      )}
      options={
        new VeltoButtonOptions({
          height: 50,
          width: Infinity,
          margin: EdgeInsets.zero,
          color: color ?? theme.colors.primary,
          titleStyle: { color: onFill, fontSize: 16, fontWeight: '700' },
          scaleFactor: 0.1,
          duration: 200,
          shape: 'rectangle',
        })
      }
    />
  );
}

const styles = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } });
