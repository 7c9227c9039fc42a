import type { UnitStep } from './scaled_unit';
import { formatScaled } from './scaled_unit';

const STEPS: readonly UnitStep[] = [
  { threshold: 1e9, divisor: 1e9, unit: 'ZH/s' },
  { threshold: 1e6, divisor: 1e6, unit: 'EH/s' },
  { threshold: 1e3, divisor: 1e3, unit: 'PH/s' },
  { threshold: -Infinity, divisor: 1, unit: 'TH/s' },
];

/**
 * Hashrates given in TH/s.
 *
 * @example
 * HashrateFormatter.fmt(1500, ' '); // '1.5 PH/s'
 * HashrateFormatter.fmt(1500); // '1.5PH/s'
 */
export const HashrateFormatter = {
  fmt(value: number, divider: string = ''): string {
    return formatScaled(value, STEPS, divider);
  },
};
