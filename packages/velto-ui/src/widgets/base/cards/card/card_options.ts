import type { BorderRadius, BoxShadow, BoxShape, Duration } from '../../common/geometry';
import { EdgeInsets } from '../../common/geometry';

export type VeltoCardOptionsInit = {
  duration?: Duration;
  height?: number;
  width?: number;
  margin?: EdgeInsets;
  padding?: EdgeInsets;
  color?: string;
  boxShadow?: readonly BoxShadow[];
  borderRadius?: BorderRadius;
  shape?: BoxShape;
  /** Gives up height when its parent has less room than its content needs (a sheet's frame). */
  shrink?: boolean;
};

/**
 * The look of a {@link VeltoCard}: size, spacing, fill, shadows, corners and timing.
 *
 * @example
 * new VeltoCardOptions({ borderRadius: BorderRadius.circular(16), padding: EdgeInsets.all(8) });
 */
export class VeltoCardOptions {
  readonly duration: Duration;
  readonly height?: number;
  readonly width?: number;
  readonly margin: EdgeInsets;
  readonly padding?: EdgeInsets;
  readonly color?: string;
  readonly boxShadow?: readonly BoxShadow[];
  readonly borderRadius?: BorderRadius;
  readonly shape: BoxShape;
  readonly shrink: boolean;

  constructor(init: VeltoCardOptionsInit = {}) {
    this.duration = init.duration ?? 100;
    this.height = init.height;
    this.width = init.width;
    this.margin = init.margin ?? EdgeInsets.zero;
    this.padding = init.padding;
    this.color = init.color;
    this.boxShadow = init.boxShadow;
    this.borderRadius = init.borderRadius;
    this.shape = init.shape ?? 'rectangle';
    this.shrink = init.shrink ?? false;
  }

  /** Every field as an init record, for copies. */
  toInit(): VeltoCardOptionsInit {
    return {
      duration: this.duration,
      height: this.height,
      width: this.width,
      margin: this.margin,
      padding: this.padding,
      color: this.color,
      boxShadow: this.boxShadow,
      borderRadius: this.borderRadius,
      shape: this.shape,
      shrink: this.shrink,
    };
  }

  /** A copy of the same class with the given shadows. */
  withShadows(boxShadow: readonly BoxShadow[] | undefined): VeltoCardOptions {
    return new VeltoCardOptions({ ...this.toInit(), boxShadow });
  }
}
