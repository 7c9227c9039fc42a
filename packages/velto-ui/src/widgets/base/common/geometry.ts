import type { TextStyle, ViewStyle } from 'react-native';

/** Spacing on the four sides of a box. */
export type EdgeInsets = {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
};

/**
 * Builders of {@link EdgeInsets}.
 *
 * @example
 * EdgeInsets.symmetric({ horizontal: 16, vertical: 8 });
 */
export const EdgeInsets = {
  zero: { top: 0, right: 0, bottom: 0, left: 0 } as EdgeInsets,
  all: (value: number): EdgeInsets => ({ top: value, right: value, bottom: value, left: value }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }) =>
    ({ top: vertical, right: horizontal, bottom: vertical, left: horizontal }) as EdgeInsets,
  only: ({
    top = 0,
    right = 0,
    bottom = 0,
    left = 0,
  }: {
    top?: number;
    right?: number;
    bottom?: number;
    left?: number;
  }): EdgeInsets => ({ top, right, bottom, left }),
  isZero: (insets: EdgeInsets): boolean =>
    insets.top === 0 && insets.right === 0 && insets.bottom === 0 && insets.left === 0,
};

/** Corner radii of a box. */
export type BorderRadius = {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
};

/**
 * Builders of {@link BorderRadius}.
 *
 * @example
 * BorderRadius.only({ topLeft: 20, topRight: 20 });
 */
export const BorderRadius = {
  zero: { topLeft: 0, topRight: 0, bottomLeft: 0, bottomRight: 0 } as BorderRadius,
  circular: (radius: number): BorderRadius => ({
    topLeft: radius,
    topRight: radius,
    bottomLeft: radius,
    bottomRight: radius,
  }),
  only: ({
    topLeft = 0,
    topRight = 0,
    bottomLeft = 0,
    bottomRight = 0,
  }: Partial<BorderRadius>): BorderRadius => ({ topLeft, topRight, bottomLeft, bottomRight }),
};

/** One shadow under a box. */
export type BoxShadow = {
  readonly color: string;
  readonly blurRadius?: number;
  readonly spreadRadius?: number;
  readonly offset?: { readonly x: number; readonly y: number };
};

export type BoxShape = 'rectangle' | 'circle';

/** Milliseconds. */
export type Duration = number;

export function marginStyle(insets: EdgeInsets | undefined): ViewStyle {
  const i = insets ?? EdgeInsets.zero;
  return { marginTop: i.top, marginRight: i.right, marginBottom: i.bottom, marginLeft: i.left };
}

export function paddingStyle(insets: EdgeInsets | undefined): ViewStyle {
  const i = insets ?? EdgeInsets.zero;
  return {
    paddingTop: i.top,
    paddingRight: i.right,
    paddingBottom: i.bottom,
    paddingLeft: i.left,
  };
}

export function radiusStyle(radius: BorderRadius | undefined): ViewStyle {
  if (!radius) return {};
  return {
    borderTopLeftRadius: radius.topLeft,
    borderTopRightRadius: radius.topRight,
    borderBottomLeftRadius: radius.bottomLeft,
    borderBottomRightRadius: radius.bottomRight,
  };
}

/** A shadow list as the CSS-like `boxShadow` string understood by RN (new architecture) and the web. */
export function boxShadowStyle(shadows: readonly BoxShadow[] | undefined): ViewStyle {
  if (!shadows || shadows.length === 0) return {};
  const value = shadows
    .map(
      (s) =>
        `${s.offset?.x ?? 0}px ${s.offset?.y ?? 0}px ${s.blurRadius ?? 0}px ${s.spreadRadius ?? 0}px ${s.color}`,
    )
    .join(', ');
  return { boxShadow: value };
}

/** A width where `Infinity` means "as wide as the parent allows". */
export function widthStyle(width: number | undefined): ViewStyle {
  if (width === undefined) return {};
  return width === Infinity ? { width: '100%', alignSelf: 'stretch' } : { width };
}

export function heightStyle(height: number | undefined): ViewStyle {
  if (height === undefined) return {};
  return height === Infinity ? { height: '100%' } : { height };
}

export type { TextStyle };

/** Covers the parent box exactly. */
export const ABSOLUTE_FILL = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
} as const satisfies ViewStyle;
