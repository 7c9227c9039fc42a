import type { ReactNode } from 'react';
import React from 'react';
import type { TextStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { VeltoAnimatedCard } from '../cards/animated_card/animated_card';
import { CircularProgress } from '../common/circular_progress';
import { isFullyTransparent, relativeLuminance } from '../common/color';
import { BorderRadius, EdgeInsets } from '../common/geometry';
import { resolveTextStyle, useVeltoTheme } from '../common/theme';
import { VeltoButtonOptions } from './button_options';

/**
 * The title colour that reads on a fill: the primary colour on a fully transparent fill,
 * black on a light one (luminance above 0.5), white otherwise.
 *
 * @example
 * buttonTitleColor('#FFFFFF', '#005BFF'); // '#000000'
 */
export function buttonTitleColor(fill: string, primary: string): string {
  if (isFullyTransparent(fill)) return primary;
  return relativeLuminance(fill) > 0.5 ? '#000000' : '#FFFFFF';
}

/**
 * The options a button is drawn with: its fill (the hint colour when not enabled), corners 12,
 * padding 16 by 8 and a title style of the readable colour, each unless the options set it.
 *
 * @example
 * resolveButtonOptions(new VeltoButtonOptions(), { primary: '#005BFF', hint: '#9D9D9D' }, true);
 */
export function resolveButtonOptions(
  options: VeltoButtonOptions,
  theme: { primary: string; hint: string },
  isEnabled: boolean,
): VeltoButtonOptions {
  const color = isEnabled ? (options.color ?? theme.primary) : theme.hint;
  return options.copyWith({
    color,
    borderRadius: options.borderRadius ?? BorderRadius.circular(12),
    padding: options.padding ?? EdgeInsets.symmetric({ horizontal: 16, vertical: 8 }),
    titleStyle: options.titleStyle ?? { color: buttonTitleColor(color, theme.primary) },
  });
}

/** The side of the loader square: half the button's height, 32 / 2 without one. */
export function buttonLoaderSize(options: VeltoButtonOptions): number {
  return (options.height ?? 32) / 2;
}

export type VeltoButtonProps = {
  title: string;
  onTap?: () => void;
  options?: VeltoButtonOptions;
  isEnabled?: boolean;
  isLoading?: boolean;
  /** Builds the loader shown while loading from its side length; null falls back to the ring. */
  loaderBuilder?: (size: number) => ReactNode | null;
  testID?: string;
};

function ButtonLoader({
  size,
  loaderBuilder,
  color,
}: {
  size: number;
  loaderBuilder?: (size: number) => ReactNode | null;
  color: string;
}) {
  const built = loaderBuilder?.(size);
  if (built !== undefined && built !== null) return <>{built}</>;
  return (
    <View style={styles.center}>
      <CircularProgress size={size} color={color} strokeWidth={4} />
    </View>
  );
}

/**
 * A press-animated button. `isEnabled` only changes the colour: the button still calls
 * `onTap`, so a tap while a request runs reaches the caller again.
 *
 * @example
 * <VeltoButton title="Войти" onTap={signIn} isLoading={busy} isEnabled={!busy} />
 */
export function VeltoButton({
  title,
  onTap,
  options = new VeltoButtonOptions(),
  isEnabled = true,
  isLoading = false,
  loaderBuilder,
  testID,
}: VeltoButtonProps): React.ReactElement {
  const theme = useVeltoTheme();
  const resolved = resolveButtonOptions(options, theme, isEnabled);
  const titleStyle: TextStyle = resolveTextStyle(
    resolved.titleStyle ?? {},
    theme.fontFamilyByWeight,
  );
  const size = buttonLoaderSize(resolved);
  return (
    <VeltoAnimatedCard
      options={resolved}
      onTap={onTap}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy: isLoading }}
      testID={testID}
    >
      <View style={styles.body}>
        {isLoading ? (
          <ButtonLoader
            size={size}
            loaderBuilder={loaderBuilder}
            color={titleStyle.color?.toString() ?? theme.primary}
          />
        ) : (
          <Text style={[styles.title, titleStyle]}>{title}</Text>
        )}
      </View>
    </VeltoAnimatedCard>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center' },
});
