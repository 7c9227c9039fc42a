import type { EdgeInsets } from '../../common/geometry';

/**
 * The look of a {@link VeltoIconButton}: a circle of diameter `size`.
 *
 * @example
 * new VeltoIconButtonOptions({ size: 36, padding: EdgeInsets.all(6) });
 */
export class VeltoIconButtonOptions {
  readonly size: number;
  readonly shape = 'circle' as const;
  readonly color?: string;
  readonly padding?: EdgeInsets;

  constructor(init: { size: number; color?: string; padding?: EdgeInsets }) {
    this.size = init.size;
    this.color = init.color;
    this.padding = init.padding;
  }
}
