/** The three Russian plural forms of a counted word: 1 майнер, 2 майнера, 5 майнеров. */
export type RussianForms<T extends string = string> = {
  readonly one: T;
  readonly few: T;
  readonly many: T;
};

/**
 * The Russian form for `count`: "one" for 1, 21, 101…, "few" for 2–4, 22–24…, "many" for the
 * rest (0, 5–20, 25–30, 111…).
 *
 * @example
 * russianPlural(22, { one: 'майнер', few: 'майнера', many: 'майнеров' }); // 'майнера'
 */
export function russianPlural<T extends string>(count: number, forms: RussianForms<T>): T {
  const n = Math.abs(Math.trunc(count));
  const lastTwo = n % 100;
  const last = n % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return forms.many;
  if (last === 1) return forms.one;
  if (last >= 2 && last <= 4) return forms.few;
  return forms.many;
}
