import { russianPlural } from './plural';

const MINERS = { one: 'майнер', few: 'майнера', many: 'майнеров' };

describe('russianPlural', () => {
  it.each([
    [0, 'майнеров'],
    [1, 'майнер'],
    [2, 'майнера'],
    [4, 'майнера'],
    [5, 'майнеров'],
    [8, 'майнеров'],
    [11, 'майнеров'],
    [12, 'майнеров'],
    [14, 'майнеров'],
    [21, 'майнер'],
    [22, 'майнера'],
    [25, 'майнеров'],
    [101, 'майнер'],
    [111, 'майнеров'],
    [500, 'майнеров'],
  ] satisfies [number, string][])('%i takes "%s"', (count, form) => {
    expect(russianPlural(count, MINERS)).toBe(form);
  });
});
