/**
 * The whole font size at which a one-line text fits `availableWidth`, given its width
 * `naturalWidth` at `size`: text width grows in proportion to the font size, so the size shrinks
 * by the same ratio, rounded down to a whole step, never below `minSize` nor above `size`. What
 * Android's `adjustsFontSizeToFit` does for the home totals, for the web, where it does nothing.
 *
 * @example
 * fittedFontSize(120, 90, 20, 12); // 15
 */
export function fittedFontSize(
  naturalWidth: number,
  availableWidth: number,
  size: number,
  minSize: number,
): number {
  if (!(naturalWidth > 0) || !(availableWidth > 0) || naturalWidth <= availableWidth) return size;
  return Math.max(minSize, Math.min(size, Math.floor((size * availableWidth) / naturalWidth)));
}
