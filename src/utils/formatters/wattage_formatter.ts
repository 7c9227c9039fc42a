import type { UnitStep } from './scaled_unit';
import { formatScaled } from './scaled_unit';

const STEPS: readonly UnitStep[] = [
  { threshold: 1e9, divisor: 1e9, unit: 'GW' },
  { threshold: 1e6, divisor: 1e6, unit: 'MW' },
  { threshold: 1e3, divisor: 1e3, unit: 'kW' },
  { threshold: -Infinity, divisor: 1, unit: 'W' },
];

/**
 * Power given in watts.
 *
 * @example
 * WattageFormatter.fmt(3250); // '3.3 kW'
 */
export const WattageFormatter = {
  fmt(value: number): string {
    return formatScaled(value, STEPS, ' ');
  },
};
