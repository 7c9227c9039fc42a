import type { ReactNode } from 'react';
import React, { createContext, useContext, useMemo } from 'react';
import type { AccessibilityRole, AccessibilityState, ViewStyle } from 'react-native';
import { Animated, Pressable, View } from 'react-native';

import { useAnimatedNumber } from '../../common/animation';
import type { BorderRadius as BorderRadiusType } from '../../common/geometry';
import {
  BorderRadius,
  boxShadowStyle,
  heightStyle,
  marginStyle,
  paddingStyle,
  radiusStyle,
  widthStyle,
} from '../../common/geometry';
import { sharedStyle } from '../../common/shared_style';
import { useVeltoTheme } from '../../common/theme';
import { VeltoCardOptions } from './card_options';

export type VeltoCardCallbacks = {
  onTap?: () => void;
  onLongPress?: () => void;
  onTapDown?: () => void;
  /** Runs when the finger leaves the card, whether the touch became a tap or was cancelled. */
  onTapUp?: () => void;
  /** RN reports a cancelled touch as a release; kept for callers that pass both. */
  onTapCancel?: () => void;
};

export type VeltoCardAccessibility = {
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  testID?: string;
};

export type VeltoCardProps = VeltoCardCallbacks &
  VeltoCardAccessibility & {
    children?: ReactNode;
    animated?: boolean;
    options?: VeltoCardOptions;
  };

/** The corner radii of a card: its own, fully round for a circle, square otherwise. */
export function cardBorderRadius(options: VeltoCardOptions): BorderRadiusType {
  if (options.borderRadius) return options.borderRadius;
  return options.shape === 'circle' ? BorderRadius.circular(4000) : BorderRadius.zero;
}

/**
 * The label of the card directly inside, for an owner whose label changes more often than the
 * card (a list row whose marks follow a selection or a command): a new label redraws the card's
 * pressable alone, not its drawing and animations, as long as the owner keeps handing the same
 * card element. The card's own `accessibilityLabel` wins over it; cards inside the card do not
 * see it.
 *
 * @example
 * const card = useMemo(() => <VeltoAnimatedCard onTap={open}>{body}</VeltoAnimatedCard>, [body]);
 * return <VeltoCardLabel.Provider value={`${title}, ${step}`}>{card}</VeltoCardLabel.Provider>;
 */
export const VeltoCardLabel = createContext<string | undefined>(undefined);

function CardBody(
  props: VeltoCardCallbacks &
    VeltoCardAccessibility & {
      options: VeltoCardOptions;
      children?: ReactNode;
    },
) {
  const { options, children } = props;
  const interactive =
    props.onTap || props.onLongPress || props.onTapDown || props.onTapUp || props.onTapCancel;
  const provided = useContext(VeltoCardLabel);
  // Worked out once per options: a reload redraws many cards, each would serialise its style.
  const [plain, clipped] = useMemo(() => {
    const inner: ViewStyle = {
      ...radiusStyle(cardBorderRadius(options)),
      ...paddingStyle(options.padding),
      flexGrow: 1,
      ...shrinkStyle(options),
    };
    return [sharedStyle(inner), sharedStyle({ ...inner, overflow: 'hidden' })];
  }, [options]);
  if (!interactive) {
    return <View style={plain}>{children}</View>;
  }
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole={props.accessibilityRole ?? 'button'}
      accessibilityLabel={props.accessibilityLabel ?? provided}
      accessibilityState={props.accessibilityState}
      android_ripple={{ borderless: false, foreground: true }}
      style={clipped}
      onPress={props.onTap}
      onLongPress={props.onLongPress}
      onPressIn={props.onTapDown}
      onPressOut={() => {
        props.onTapUp?.();
        props.onTapCancel?.();
      }}
    >
      <VeltoCardLabel.Provider value={undefined}>{children}</VeltoCardLabel.Provider>
    </Pressable>
  );
}

/**
 * A box with fill, corners, shadows and spacing that reacts to touches with a ripple.
 * With `animated`, changes of its height and width animate over `duration`.
 *
 * @example
 * <VeltoCard options={new VeltoCardOptions({ padding: EdgeInsets.all(8) })} onTap={open}>
 *   <Text>Ферма</Text>
 * </VeltoCard>
 */
export function VeltoCard(props: VeltoCardProps): React.ReactElement {
  // Only a card that animates its size holds animated values: a list mounts many cards.
  return props.animated ? <SizeAnimatedCard {...props} /> : <StaticCard {...props} />;
}

function useDecoration(options: VeltoCardOptions): ViewStyle {
  const { card } = useVeltoTheme();
  return useMemo(
    () => ({
      backgroundColor: options.color ?? card,
      ...radiusStyle(cardBorderRadius(options)),
      ...boxShadowStyle(options.boxShadow),
    }),
    [options, card],
  );
}

const SHRINK: ViewStyle = { flexShrink: 1 };
// One object, so a card without options keeps its worked-out styles from render to render.
const DEFAULT_OPTIONS = new VeltoCardOptions();

function shrinkStyle(options: VeltoCardOptions): ViewStyle | undefined {
  return options.shrink ? SHRINK : undefined;
}

function isInteractive(props: VeltoCardCallbacks): boolean {
  return Boolean(
    props.onTap || props.onLongPress || props.onTapDown || props.onTapUp || props.onTapCancel,
  );
}

function SizeAnimatedCard(props: VeltoCardProps): React.ReactElement {
  const options = props.options ?? DEFAULT_OPTIONS;
  const decoration = useDecoration(options);
  const animatedHeight = useAnimatedNumber(
    Number.isFinite(options.height) ? (options.height as number) : 0,
    options.duration,
  );
  const animatedWidth = useAnimatedNumber(
    Number.isFinite(options.width) ? (options.width as number) : 0,
    options.duration,
  );
  const size: Record<string, unknown> = {
    ...heightStyle(options.height),
    ...widthStyle(options.width),
  };
  if (Number.isFinite(options.height)) size.height = animatedHeight;
  if (Number.isFinite(options.width)) size.width = animatedWidth;
  return (
    <Animated.View
      testID={isInteractive(props) ? undefined : props.testID}
      style={[marginStyle(options.margin), decoration, size, shrinkStyle(options)]}
    >
      <CardBody {...props} options={options}>
        {props.children}
      </CardBody>
    </Animated.View>
  );
}

function StaticCard(props: VeltoCardProps): React.ReactElement {
  const options = props.options ?? DEFAULT_OPTIONS;
  const decoration = useDecoration(options);
  const outer = useMemo(
    () =>
      sharedStyle({
        ...marginStyle(options.margin),
        ...decoration,
        ...heightStyle(options.height),
        ...widthStyle(options.width),
        ...shrinkStyle(options),
      }),
    [options, decoration],
  );
  return (
    <View testID={isInteractive(props) ? undefined : props.testID} style={outer}>
      <CardBody {...props} options={options}>
        {props.children}
      </CardBody>
    </View>
  );
}
