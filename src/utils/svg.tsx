/** Paints an SVG picture in one colour over its own shape (the source-in blend). */
export type ColorFilter = { readonly color: string; readonly blendMode: 'srcIn' };

/**
 * The markup with every painted fill and stroke set to the filter's colour; `none` stays
 * unpainted, so the picture keeps its shape.
 *
 * @example
 * applyColorFilter('<path fill="#000"/>', SvgUtils.getSvgColor()); // '<path fill="#FFFFFF"/>'
 */
export function applyColorFilter(xml: string, filter: ColorFilter | undefined): string {
  if (!filter) return xml;
  return xml.replace(
    /\b(fill|stroke)="(?!none")[^"]*"/g,
    (_match, attribute: string) => `${attribute}="${filter.color}"`,
  );
}

export const SvgUtils = {
  /**
   * The filter that paints a picture white, or in `color` where the picture sits on a fill that
   * white does not read on (the dark look's light primary).
   *
   * @example
   * Assets.svg.chip.svg({ colorFilter: SvgUtils.getSvgColor() });
   * Assets.svg.chip.svg({ colorFilter: SvgUtils.getSvgColor(theme.colors.onPrimary) });
   */
  getSvgColor(color = '#FFFFFF'): ColorFilter {
    return { color, blendMode: 'srcIn' };
  },
};
