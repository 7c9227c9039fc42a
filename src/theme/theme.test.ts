import { latoFamily } from './fonts';
import { lightTheme } from './theme';

describe('lightTheme', () => {
  it('carries the fixed colours', () => {
    expect(lightTheme.colors).toMatchObject({
      primary: '#005BFF',
      hint: '#9D9D9D',
      card: '#FFFFFF',
      background: '#F2F4F8',
    });
    expect(lightTheme.dark).toBe(false);
  });

  it.each([
    ['headlineMedium', 26, '900', 'Lato_900Black'],
    ['headlineSmall', 20, '700', 'Lato_700Bold'],
    ['bodyLarge', 16, '900', 'Lato_900Black'],
    ['labelMedium', 12, '700', 'Lato_700Bold'],
    // Not changed: the defaults of the type scale, in Lato.
    ['bodyMedium', 14, '400', 'Lato_400Regular'],
    ['titleMedium', 16, '500', 'Lato_400Regular'],
  ] satisfies [string, number, string, string][])(
    '%s is %p at weight %p in %s',
    (variant, size, weight, family) => {
      expect((lightTheme.fonts as unknown as Record<string, object>)[variant]).toMatchObject({
        fontSize: size,
        fontWeight: weight,
        fontFamily: family,
      });
    },
  );

  it('sets every text style, the default included, in Lato', () => {
    for (const style of Object.values(lightTheme.fonts)) {
      expect(style.fontFamily).toMatch(/^Lato_/);
    }
  });
});

describe('latoFamily', () => {
  it.each([
    ['bold', 'Lato_700Bold'],
    ['normal', 'Lato_400Regular'],
    ['900', 'Lato_900Black'],
    [undefined, 'Lato_400Regular'],
  ] satisfies [Parameters<typeof latoFamily>[0], string][])('%p is %s', (weight, family) => {
    expect(latoFamily(weight)).toBe(family);
  });
});
