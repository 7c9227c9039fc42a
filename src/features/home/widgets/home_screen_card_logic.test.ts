import { fittedFontSize } from './home_screen_card_logic';

describe('fittedFontSize', () => {
  it.each([
    { natural: 80, available: 90, size: 20, why: 'a text that fits keeps its size' },
    { natural: 90, available: 90, size: 20, why: 'an exact fit keeps its size' },
    { natural: 120, available: 90, size: 15, why: '"442.7 TH/s" shrinks by the ratio' },
    { natural: 121, available: 90, size: 14, why: 'rounded down, so it still fits' },
    { natural: 400, available: 90, size: 12, why: 'never below the smallest size' },
    { natural: 0, available: 90, size: 20, why: 'not measured yet' },
    { natural: 120, available: 0, size: 20, why: 'no room measured yet' },
  ] satisfies { natural: number; available: number; size: number; why: string }[])(
    '$why: $natural wide in $available → $size',
    ({ natural, available, size }) => {
      const fitted = fittedFontSize(natural, available, 20, 12);
      expect(fitted).toBe(size);
      if (natural > 0 && available > 0 && fitted > 12) {
        expect((natural * fitted) / 20).toBeLessThanOrEqual(available);
      }
    },
  );
});
