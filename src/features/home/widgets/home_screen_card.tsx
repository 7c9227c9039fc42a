import type { ReactNode } from 'react';
import React, { memo, useState } from 'react';
import { Platform, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { EdgeInsets } from 'velto-ui';

import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { BaseCard } from '@/widgets/card';
import { BaseShimmer } from '@/widgets/shimmer';

import { fittedFontSize } from './home_screen_card_logic';

/** Loaded and placeholder cards share this height, so the row does not jump when data comes. */
export const HOME_SCREEN_CARD_HEIGHT = 92;
export const HOME_SCREEN_CARD_VALUE_SIZE = 20;
/** A long value shrinks its font one step at a time, but not below this size. */
export const HOME_SCREEN_CARD_MIN_VALUE_SIZE = 12;

const PADDING = EdgeInsets.all(12);

function BaseHomeScreenCard({ children }: { children: ReactNode }) {
  return (
    <BaseCard pressable={false} height={HOME_SCREEN_CARD_HEIGHT} padding={PADDING}>
      <View style={styles.column}>{children}</View>
    </BaseCard>
  );
}

/**
 * One of the home screen's totals: a small title at the top, the value on one line at the
 * bottom. A reload that leaves its value as it was does not draw it again.
 *
 * @example
 * <HomeScreenCard title="Общая мощность" value="3.3 kW" />
 */
export const HomeScreenCard = memo(function HomeScreenCard({
  title,
  value,
}: {
  title: string;
  value: string;
}) {
  const theme = useAppTheme();
  return (
    <BaseHomeScreenCard>
      <Text style={[styles.title, lato('400'), { color: theme.colors.hint }]}>{title}</Text>
      {Platform.OS === 'web' ? (
        <WebFittedValue value={value} color={theme.colors.text} />
      ) : (
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={HOME_SCREEN_CARD_MIN_VALUE_SIZE / HOME_SCREEN_CARD_VALUE_SIZE}
          style={[styles.value, lato('900'), { color: theme.colors.text }]}
        >
          {value}
        </Text>
      )}
    </BaseHomeScreenCard>
  );
});

/**
 * The value shrunk to fit on the web, where `adjustsFontSizeToFit` does nothing: an invisible
 * copy at full size gives the text's natural width, the line's own layout the width there is.
 */
function WebFittedValue({ value, color }: { value: string; color: string }) {
  const [natural, setNatural] = useState(0);
  const [available, setAvailable] = useState(0);
  const fontSize = fittedFontSize(
    natural,
    available,
    HOME_SCREEN_CARD_VALUE_SIZE,
    HOME_SCREEN_CARD_MIN_VALUE_SIZE,
  );
  return (
    <View onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}>
      {/* No line limit here: the browser would cap the copy at the line's width (and cut it
          with an ellipsis) before it is measured, so the value never shrank enough. */}
      <Text
        aria-hidden
        onLayout={(event) => setNatural(event.nativeEvent.layout.width)}
        style={[styles.value, lato('900'), MEASURE]}
      >
        {value}
      </Text>
      <Text numberOfLines={1} testID="home-card-value" style={[lato('900'), { fontSize, color }]}>
        {value}
      </Text>
    </View>
  );
}

// Laid out at its natural width (the browser's max-content, on one line), out of sight and out
// of the flow; web-only style keys, hence outside the style sheet.
const MEASURE = {
  position: 'absolute',
  opacity: 0,
  width: 'max-content',
  maxWidth: 'none',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
} as unknown as TextStyle;

/** The placeholder of a totals card: two bars where the title and the value go. */
export function HomeScreenCardShimmer() {
  return (
    <BaseHomeScreenCard>
      {BaseShimmer.sizeRounded(12, 70)}
      {BaseShimmer.sizeRounded(22, 90)}
    </BaseHomeScreenCard>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'space-between' },
  title: { fontSize: 12 },
  value: { fontSize: HOME_SCREEN_CARD_VALUE_SIZE },
});
