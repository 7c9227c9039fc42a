import { BorderRadius, EdgeInsets } from '../common/geometry';
import { buttonLoaderSize, buttonTitleColor, resolveButtonOptions } from './button';
import { VeltoButtonOptions } from './button_options';

const theme = { primary: '#005BFF', hint: '#9D9D9D' };

describe('buttonTitleColor', () => {
  it.each([
    ['white fill', '#FFFFFF', '#000000'],
    ['the dark primary fill', '#005BFF', '#FFFFFF'],
    ['a transparent fill', 'transparent', '#005BFF'],
    ['an all-zero hex fill', '#00000000', '#005BFF'],
    ['a see-through white (not all bits zero)', 'rgba(255, 255, 255, 0)', '#000000'],
    ['a light grey above half luminance', '#C0C0C0', '#000000'],
    ['the hint grey (luminance 0.34)', '#9D9D9D', '#FFFFFF'],
  ] satisfies [string, string, string][])('%s (%s) gets the title %s', (_name, fill, title) => {
    expect(buttonTitleColor(fill, theme.primary)).toBe(title);
  });
});

describe('resolveButtonOptions', () => {
  it('fills an enabled button with the primary colour and white title, corners 12, padding 16x8', () => {
    const resolved = resolveButtonOptions(new VeltoButtonOptions(), theme, true);
    expect(resolved.color).toBe('#005BFF');
    expect(resolved.titleStyle).toEqual({ color: '#FFFFFF' });
    expect(resolved.borderRadius).toEqual(BorderRadius.circular(12));
    expect(resolved.padding).toEqual(EdgeInsets.symmetric({ horizontal: 16, vertical: 8 }));
    expect(resolved).toBeInstanceOf(VeltoButtonOptions);
  });

  it('paints a disabled button in the hint colour even when it has its own colour', () => {
    const resolved = resolveButtonOptions(new VeltoButtonOptions({ color: 'red' }), theme, false);
    expect(resolved.color).toBe('#9D9D9D');
  });

  it('keeps the options own radius, padding, title style and the other fields', () => {
    const own = new VeltoButtonOptions({
      height: 50,
      scaleFactor: 0.2,
      borderRadius: BorderRadius.circular(4),
      padding: EdgeInsets.all(2),
      titleStyle: { color: 'green', fontSize: 16 },
    });
    const resolved = resolveButtonOptions(own, theme, true);
    expect(resolved.borderRadius).toEqual(BorderRadius.circular(4));
    expect(resolved.padding).toEqual(EdgeInsets.all(2));
    expect(resolved.titleStyle).toEqual({ color: 'green', fontSize: 16 });
    expect(resolved.height).toBe(50);
    expect(resolved.scaleFactor).toBe(0.2);
    expect(resolved.width).toBe(Infinity);
  });
});

describe('buttonLoaderSize', () => {
  it.each([
    [undefined, 16],
    [50, 25],
  ] satisfies [number | undefined, number][])('height %p gives a loader of %p', (height, size) => {
    expect(buttonLoaderSize(new VeltoButtonOptions({ height }))).toBe(size);
  });
});

describe('VeltoButtonOptions', () => {
  it('defaults to full width, 200 ms, shrink 0.1, rectangle, zero margin', () => {
    const o = new VeltoButtonOptions();
    expect([o.width, o.duration, o.scaleFactor, o.shape, o.margin]).toEqual([
      Infinity,
      200,
      0.1,
      'rectangle',
      EdgeInsets.zero,
    ]);
  });

  it('copyWith replaces only what is given', () => {
    const o = new VeltoButtonOptions({ height: 40, color: 'blue', titleStyle: { fontSize: 3 } });
    const c = o.copyWith({ color: 'red' });
    expect(c.color).toBe('red');
    expect(c.height).toBe(40);
    expect(c.titleStyle).toEqual({ fontSize: 3 });
  });
});
