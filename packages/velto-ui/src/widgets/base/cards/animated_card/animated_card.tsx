import type { ReactNode } from 'react';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import type { ViewStyle } from 'react-native';
import { Animated } from 'react-native';

import { useNativeDriver } from '../../common/animation';
import {
  ABSOLUTE_FILL,
  boxShadowStyle,
  EdgeInsets,
  heightStyle,
  marginStyle,
  radiusStyle,
  widthStyle,
} from '../../common/geometry';
import { sharedStyle } from '../../common/shared_style';
import { useVeltoTheme } from '../../common/theme';
import type { VeltoCardAccessibility } from '../card/card';
import { cardBorderRadius, VeltoCard } from '../card/card';
import { VeltoAnimatedCardOptions } from './animated_card_options';

export type VeltoAnimatedCardProps = VeltoCardAccessibility & {
  options?: VeltoAnimatedCardOptions;
  children?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
};

const DEFAULT_OPTIONS = new VeltoAnimatedCardOptions();

/** The scale of a card pressed all the way down (0.9 for the default factor 0.1). */
export function pressedScale(options: VeltoAnimatedCardOptions): number {
  return 1 - options.scaleFactor;
}

/**
 * A card that shrinks while pressed and whose shadows fade as it goes down. A tap runs
 * `onTap`, then presses the card again and releases it after half the duration.
 *
 * @example
 * <VeltoAnimatedCard options={new VeltoAnimatedCardOptions()} onTap={open}>
 *   <Text>Майнер</Text>
 * </VeltoAnimatedCard>
 */
export function VeltoAnimatedCard(props: VeltoAnimatedCardProps): React.ReactElement {
  const options = props.options ?? DEFAULT_OPTIONS;
  const { card } = useVeltoTheme();
  // Made at the first press, not at mount: a list mounts cards by the dozen as it scrolls, and
  // most of them are never pressed.
  const press = useRef<Animated.Value | undefined>(undefined);
  const [attached, setAttached] = useState(false);
  // Whether the drawn styles follow the value yet; until then a target waits in `pending`.
  const drawn = useRef(false);
  const pending = useRef<number | undefined>(undefined);
  const current = useRef(0);
  const running = useRef<Animated.CompositeAnimation | undefined>(undefined);
  // Every tap schedules its own release; a later tap does not cancel an earlier one.
  const releaseTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const timers = releaseTimers.current;
    return () => {
      mounted.current = false;
      press.current?.removeAllListeners();
      timers.forEach(clearTimeout);
      timers.clear();
      running.current?.stop();
    };
  }, []);

  const start = (value: Animated.Value, target: number) => {
    running.current?.stop();
    const factor = options.scaleFactor;
    // The controller covers the whole range in `duration`; a partial run takes its share.
    const share = factor > 0 ? Math.abs(target - current.current) / factor : 0;
    const animation = Animated.timing(value, {
      toValue: target,
      duration: options.duration * Math.min(1, share),
      useNativeDriver,
    });
    running.current = animation;
    animation.start();
  };

  const runTo = (target: number) => {
    if (!mounted.current) return;
    const value = press.current;
    if (value === undefined) {
      // Never pressed: at rest already.
      if (target === 0) return;
      const made = new Animated.Value(0);
      made.addListener(({ value: now }) => {
        current.current = now;
      });
      press.current = made;
      pending.current = target;
      setAttached(true);
      return;
    }
    if (!drawn.current) pending.current = target;
    else start(value, target);
  };

  useEffect(() => {
    if (!attached || press.current === undefined) return;
    drawn.current = true;
    const target = pending.current;
    pending.current = undefined;
    if (target !== undefined) start(press.current, target);
    // Runs once, when the first press made the value; `start` reads the options of that render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attached]);

  const onTapDown = () => runTo(options.scaleFactor);
  const onTapUp = () => runTo(0);
  const onTap = () => {
    props.onTap?.();
    runTo(options.scaleFactor);
    const timer = setTimeout(() => {
      releaseTimers.current.delete(timer);
      runTo(0);
    }, options.duration * 0.5);
    releaseTimers.current.add(timer);
  };

  // Kept while the options object is the same: a card redrawn for a new label (a list row's
  // mark, say) hands Animated the same styles, and nothing is attached again.
  const { outerStyle, shadowStyle, inner } = useMemo(() => {
    const outer: ViewStyle = sharedStyle({
      ...marginStyle(options.margin),
      // Without a width the card is as wide as its content, not stretched across its parent.
      ...(options.width === undefined ? { alignSelf: 'flex-start' } : widthStyle(options.width)),
      ...heightStyle(options.height),
    });
    const value = attached ? press.current : undefined;
    const range = [0, Math.max(options.scaleFactor, 1e-6)];
    // Until the first press the card draws its own shadows; from then on a layer behind it
    // does, so that they can fade while it goes down.
    const shadowLayer: ViewStyle[] | undefined = value && [
      {
        ...ABSOLUTE_FILL,
        backgroundColor: options.color ?? card,
        ...radiusStyle(cardBorderRadius(options)),
        ...boxShadowStyle(options.boxShadow),
      },
      {
        opacity: value.interpolate({
          inputRange: range,
          outputRange: [1, 0],
          extrapolate: 'clamp',
        }),
      } as ViewStyle,
    ];
    return {
      outerStyle: value
        ? [
            outer,
            {
              transform: [
                {
                  scale: value.interpolate({
                    inputRange: range,
                    outputRange: [1, pressedScale(options)],
                    extrapolate: 'clamp',
                  }),
                },
              ],
            },
          ]
        : outer,
      shadowStyle: shadowLayer,
      inner: new VeltoAnimatedCardOptions({
        ...options.toInit(),
        margin: EdgeInsets.zero,
        boxShadow: value ? undefined : options.boxShadow,
        width: options.width === undefined ? undefined : Infinity,
      }),
    };
  }, [options, card, attached]);
  const hasShadow = (options.boxShadow?.length ?? 0) > 0;

  return (
    <Animated.View testID="velto-animated-card" style={outerStyle}>
      {hasShadow && shadowStyle ? <Animated.View pointerEvents="none" style={shadowStyle} /> : null}
      <VeltoCard
        options={inner}
        onTap={onTap}
        onTapDown={onTapDown}
        onTapUp={onTapUp}
        onLongPress={props.onLongPress}
        accessibilityRole={props.accessibilityRole ?? 'button'}
        accessibilityLabel={props.accessibilityLabel}
        accessibilityState={props.accessibilityState}
        testID={props.testID}
      >
        {props.children}
      </VeltoCard>
    </Animated.View>
  );
}
