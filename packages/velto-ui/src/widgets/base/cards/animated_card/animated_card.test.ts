import { VeltoButtonOptions } from '../../buttons/button_options';
import { iconButtonCardOptions } from '../../buttons/icons/icon_button';
import { VeltoIconButtonOptions } from '../../buttons/icons/icon_button_options';
import { pressedScale } from './animated_card';
import { VeltoAnimatedCardOptions } from './animated_card_options';

describe('pressedScale', () => {
  it.each([
    ['a card', new VeltoAnimatedCardOptions(), 0.9],
    ['a button', new VeltoButtonOptions(), 0.9],
    ['an icon button', iconButtonCardOptions(new VeltoIconButtonOptions({ size: 36 })), 0.85],
  ] satisfies [string, VeltoAnimatedCardOptions, number][])('%s shrinks to %p', (_n, o, scale) => {
    expect(pressedScale(o)).toBeCloseTo(scale);
  });
});

it.each([
  { size: 36, drawn: 48 },
  { size: 56, drawn: 56 },
])('an icon button of size $size is a circle of $drawn with 200 ms presses', ({ size, drawn }) => {
  const o = iconButtonCardOptions(new VeltoIconButtonOptions({ size }));
  expect([o.width, o.height, o.shape, o.duration]).toEqual([drawn, drawn, 'circle', 200]);
});

it('a copy with other shadows stays a button and keeps its title style', () => {
  const o = new VeltoButtonOptions({ titleStyle: { fontSize: 16 } }).withShadows([]);
  expect(o).toBeInstanceOf(VeltoButtonOptions);
  expect((o as VeltoButtonOptions).titleStyle).toEqual({ fontSize: 16 });
});
