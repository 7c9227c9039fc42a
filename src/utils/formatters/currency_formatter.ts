import { toFixedExact } from './scaled_unit';

const NBSP = '\u00A0';
const ROUBLE = 'р';

/**
 * Rouble amounts in the Russian format: groups of three split by no-break spaces, a decimal
 * comma, two fraction digits and the symbol "р".
 *
 * @example
 * new CurrencyFormatter().fmt(1234567.891); // '1 234 567,89 р' (no-break spaces)
 */
export class CurrencyFormatter {
  fmt(value: number): string {
    if (Number.isNaN(value)) return `не${NBSP}число`;
    const negative = value < 0;
    if (!Number.isFinite(value)) return negative ? '-∞' : '∞';
    const fixed = toFixedExact(negative ? -value : value, 2);
    const [whole, fraction] = fixed.split('.');
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
    return `${negative ? '-' : ''}${grouped},${fraction}${NBSP}${ROUBLE}`;
  }
}
