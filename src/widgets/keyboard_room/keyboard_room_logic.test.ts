import {
  type KeepInSight,
  keyboardOverlap,
  scrollToKeepInSight,
  type Span,
} from './keyboard_room_logic';

// A 844-point edge-to-edge window: the view under a 24-point status bar down to the bottom, a
// keyboard whose top edge is at 500.
const VIEW: Span = { top: 24, bottom: 844 };
const KEYBOARD_TOP = 500;

describe('keyboardOverlap', () => {
  it.each([
    ['the window keeps its height under the keyboard', VIEW, 344],
    ['the view ends above the navigation bar', { top: 24, bottom: 796 }, 296],
    ['the window was shrunk for the keyboard', { top: 24, bottom: 500 }, 0],
    ['the view lies wholly under the keyboard', { top: 600, bottom: 700 }, 100],
  ] satisfies [string, Span, number][])('%s: %p covered', (_case, view, covered) => {
    expect(keyboardOverlap(view, KEYBOARD_TOP)).toBe(covered);
  });
});

describe('scrollToKeepInSight', () => {
  const field = (top: number, height = 56): Span => ({ top, bottom: top + height });
  it.each([
    ['a field well above the keyboard stays', { field: field(200) }, 0],
    ['a field under the keyboard comes up 16 clear of it', { field: field(600) }, 600 + 56 - 484],
    ['a field half covered comes up', { field: field(470) }, 470 + 56 - 484],
    [
      'the button below comes up with the field',
      { field: field(300), anchor: field(520, 50) },
      520 + 50 - 484,
    ],
    [
      'a button too far below to fit with the field is left',
      { field: field(300), anchor: field(800, 50) },
      0,
    ],
    ['a button above the field is not looked at', { field: field(600), anchor: field(100) }, 172],
    ['a field taller than the room shows from its top', { field: field(300, 600) }, 300 - 40],
    ['a field scrolled up out of sight comes back down', { field: field(-100) }, -100 - 40],
  ] satisfies [string, Pick<KeepInSight, 'field' | 'anchor'>, number][])(
    '%s',
    (_case, shown, delta) => {
      expect(
        scrollToKeepInSight({ view: VIEW, keyboardTop: KEYBOARD_TOP, gap: 16, ...shown }),
      ).toBe(delta);
    },
  );

  it('scrolls nothing when the keyboard leaves no room in the view', () => {
    expect(scrollToKeepInSight({ view: VIEW, keyboardTop: 40, field: field(600), gap: 16 })).toBe(
      0,
    );
  });
});
