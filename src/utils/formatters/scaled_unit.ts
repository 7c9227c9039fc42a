/** One row of a unit table: from `threshold` on, divide by `divisor` and write `unit`. */
export type UnitStep = {
  readonly threshold: number;
  readonly divisor: number;
  readonly unit: string;
};

/**
 * `value` in fixed notation with `digits` fraction digits, rounded from the exact binary value
 * with ties going up; plain digits also for magnitudes where `toFixed` switches to exponents.
 */
export function toFixedExact(value: number, digits: number): string {
  if (Math.abs(value) < 1e21) return value.toFixed(digits);
  // Doubles this large are whole numbers, so the integer digits are exact.
  const whole = BigInt(value).toString();
  return digits > 0 ? `${whole}.${'0'.repeat(digits)}` : whole;
}

/**
 * The text of `value` scaled by the first row it reaches, with one decimal ("12.0" becomes
 * "12"), the sign taken before rounding, then `separator` and the unit.
 *
 * @example
 * formatScaled(1500, [{ threshold: 1e3, divisor: 1e3, unit: 'kW' }, …], ' '); // '1.5 kW'
 */
export function formatScaled(value: number, steps: readonly UnitStep[], separator: string): string {
  const negative = value < 0;
  const magnitude = negative ? -value : value;
  const step = steps.find((s) => magnitude >= s.threshold) ?? steps[steps.length - 1];
  let text = Number.isFinite(magnitude)
    ? toFixedExact(magnitude / step.divisor, 1)
    : String(magnitude / step.divisor);
  if (text.endsWith('.0')) text = text.slice(0, -2);
  return `${negative ? '-' : ''}${text}${separator}${step.unit}`;
}
