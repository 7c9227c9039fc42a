/** The three Russian plural forms of a counted word: 1 майнер, 2 майнера, 5 майнеров. */
export type RussianForms = { readonly one: string; readonly few: string; readonly many: string };

/**
 * The Russian form for `count`: "one" for 1, 21, 101…, "few" for 2–4, 22–24…, "many" for the
 * rest (0, 5–20, 25–30, 111…).
 *
 * @example
 * russianPlural(22, { one: 'майнер', few: 'майнера', many: 'майнеров' }); // 'майнера'
 */
export function russianPlural(count: number, forms: RussianForms): string {
  const n = Math.abs(Math.trunc(count));
  const lastTwo = n % 100;
  const last = n % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return forms.many;
  if (last === 1) return forms.one;
  if (last >= 2 && last <= 4) return forms.few;
  return forms.many;
}

/**
 * A catalogue template with its `{name}` places filled in; places without a value stay as
 * they are.
 *
 * @example
 * fillTemplate('Выбрано: {count}', { count: 8 }); // 'Выбрано: 8'
 */
export function fillTemplate(template: string, values: Readonly<Record<string, string | number>>) {
  return template.replace(/\{(\w+)\}/g, (place, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : place,
  );
}
