/** A vertical extent on screen, in window points. */
export type Span = { readonly top: number; readonly bottom: number };

/**
 * How much of `view` the keyboard covers, its top edge at `keyboardTop`: the room a scrolling
 * form adds under its content so that its last field can still be scrolled above the keyboard.
 * Zero when the window was shrunk for the keyboard (the view then ends above it).
 *
 * @example
 * keyboardOverlap({ top: 24, bottom: 800 }, 500); // 300
 */
export function keyboardOverlap(view: Span, keyboardTop: number): number {
  return Math.max(0, view.bottom - Math.max(keyboardTop, view.top));
}

export type KeepInSight = {
  /** The scroll view's frame. */
  readonly view: Span;
  /** The keyboard's top edge. */
  readonly keyboardTop: number;
  /** The focused field. */
  readonly field: Span;
  /** What should stay in sight with the field, below it: the form's button. */
  readonly anchor?: Span;
  /** Room kept between what is shown and the keyboard (or the view's top). */
  readonly gap: number;
};

/**
 * How far to scroll (positive: the content moves up) so that the focused field, and the form's
 * button below it when both fit, stand `gap` clear of the keyboard; 0 when they already do. The
 * field's top never leaves the view: a field taller than the room shows from its top.
 *
 * @example
 * scrollToKeepInSight({ view: { top: 0, bottom: 800 }, keyboardTop: 500,
 *   field: { top: 520, bottom: 576 }, gap: 16 }); // 92
 */
export function scrollToKeepInSight({
  view,
  keyboardTop,
  field,
  anchor,
  gap,
}: KeepInSight): number {
  const top = view.top + gap;
  const bottom = Math.min(view.bottom, keyboardTop) - gap;
  if (bottom <= top) return 0;
  const withAnchor =
    anchor !== undefined &&
    anchor.bottom > field.bottom &&
    anchor.bottom - field.top <= bottom - top;
  const shown: Span = withAnchor ? { top: field.top, bottom: anchor.bottom } : field;
  if (shown.bottom > bottom) return Math.min(shown.bottom - bottom, shown.top - top);
  if (shown.top < top) return shown.top - top;
  return 0;
}
