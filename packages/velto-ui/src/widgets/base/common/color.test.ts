import { isFullyTransparent, parseColor, relativeLuminance, withOpacity } from './color';

describe('parseColor', () => {
  it.each([
    ['#005BFF', { r: 0, g: 91, b: 255, a: 255 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 255 }],
    ['#11223344', { r: 17, g: 34, b: 51, a: 68 }],
    ['rgba(192, 192, 192, 0.2)', { r: 192, g: 192, b: 192, a: 51 }],
    ['rgb(1,2,3)', { r: 1, g: 2, b: 3, a: 255 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
    ['not a colour', undefined],
    ['#12345', undefined],
  ] satisfies [string, ReturnType<typeof parseColor>][])('%s', (text, rgba) => {
    expect(parseColor(text)).toEqual(rgba);
  });
});

describe('relativeLuminance', () => {
  it('is 1 for white, 0 for black and about 0.147 for the primary blue', () => {
    expect(relativeLuminance('#FFFFFF')).toBeCloseTo(1);
    expect(relativeLuminance('#000000')).toBe(0);
    expect(relativeLuminance('#005BFF')).toBeCloseTo(0.147, 2);
  });
});

it('isFullyTransparent needs all four channels at zero', () => {
  expect(isFullyTransparent('transparent')).toBe(true);
  expect(isFullyTransparent('rgba(255, 255, 255, 0)')).toBe(false);
});

it('withOpacity replaces the alpha', () => {
  expect(withOpacity('#9D9D9D', 0.1)).toBe('rgba(157, 157, 157, 0.1)');
});
