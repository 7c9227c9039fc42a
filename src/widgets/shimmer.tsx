import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement, ReactNode } from 'react';
import React, { useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useNativeDriver, withOpacity } from 'velto-ui';

import { useAppTheme } from '@/theme/theme';

const SWEEP_MS = 1500;
const LIST_CARD_HEIGHT = 72;

function SizedSkeleton({
  radius,
  height,
  width,
}: {
  radius: number;
  height: number;
  width: number;
}) {
  const theme = useAppTheme();
  return (
    <View
      style={{
        height,
        width: width === Infinity ? '100%' : width,
        borderRadius: radius,
        backgroundColor: theme.colors.card,
      }}
    />
  );
}

/**
 * A placeholder: the child's shape under a light band that sweeps left to right every 1.5 s.
 *
 * @example
 * <BaseShimmer><View style={{ height: 20, width: 120 }} /></BaseShimmer>
 * BaseShimmer.sizeRounded(30, 30, { radius: 15 });
 */
export function BaseShimmer({
  children,
  radius = 8,
}: {
  children?: ReactNode;
  /** Corner radius of the highlight; the skeleton helpers pass their own so a circle stays one. */
  radius?: number;
}): ReactElement {
  const theme = useAppTheme();
  const base = withOpacity(theme.colors.hint, 0.15);
  // The band is a lighter tint fading to nothing at both ends, laid over the placeholder: a band
  // of placeholder colours would only stack a second grey on the first and show hard edges.
  const highlight = theme.colors.shimmerHighlight;
  const clear = withOpacity(highlight, 0);
  const [width, setWidth] = useState(0);
  const sweep = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });

  return (
    <View testID="shimmer" onLayout={onLayout} style={[styles.clip, { borderRadius: radius }]}>
      {children}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: base }]} pointerEvents="none" />
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}
      >
        <LinearGradient
          colors={[clear, clear, highlight, clear, clear]}
          locations={[0, 0.35, 0.5, 0.65, 1]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

/** A rounded placeholder of the given size (radius 8 unless given). */
BaseShimmer.sizeRounded = (
  height: number,
  width: number,
  { radius = 8 }: { radius?: number } = {},
): ReactElement => (
  <BaseShimmer radius={radius}>
    <SizedSkeleton radius={radius} height={height} width={width} />
  </BaseShimmer>
);

/** A full-width placeholder as tall as a list card. */
BaseShimmer.fullWidth = (): ReactElement => (
  <BaseShimmer>
    <SizedSkeleton radius={8} height={LIST_CARD_HEIGHT} width={Infinity} />
  </BaseShimmer>
);

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
