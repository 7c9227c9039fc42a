/*
 * Checks which text a reader gets for a given locale and that the two catalogues and the
 * properties of `S` stay in step. The lookup keeps its registry, current locale and cache in
 * module variables, so tests that load a locale first call `fresh` and work on their own copy of
 * the modules. Most expectations lean on `deleteAccount` and `yourSubscription`, the two keys
 * whose texts differ between "en" and "ru", because they reveal which source answered.
 */
import type * as All from './intl/messages_all';
import type * as En from './intl/messages_en';
import type * as Ru from './intl/messages_ru';
import type * as L10n from './l10n';

/** A fresh process: no registry, no current locale. */
function fresh(): { l10n: typeof L10n; all: typeof All } {
  let l10n: typeof L10n | undefined;
  let all: typeof All | undefined;
  // Both modules are required in one isolated registry, so `l10n` and `all` share a single
  // `messages_all`. Required in separate blocks, a locale set through `all` would not be seen by
  // `l10n`.
  jest.isolateModules(() => {
    l10n = jest.requireActual<typeof L10n>('./l10n');
    all = jest.requireActual<typeof All>('./intl/messages_all');
  });
  // `isolateModules` runs its callback synchronously, so both variables are assigned by now; the
  // compiler cannot see that, hence the assertions.
  return { l10n: l10n!, all: all! };
}

describe('S.load', () => {
  it.each([
    ['en_US', { languageCode: 'en', countryCode: 'US' }, 'Delete Account', 'Устройство'],
    ['ru_RU', { languageCode: 'ru', countryCode: 'RU' }, 'Удаление Аккаунта', 'Утройство'],
    ['en', { languageCode: 'en' }, 'Delete Account', 'Устройство'],
    ['de_DE', { languageCode: 'de', countryCode: 'DE' }, 'Delete Account', 'Устройство'],
  ] satisfies [string, L10n.Locale, string, string][])(
    '%s reads deleteAccount and yourSubscription from the right catalogue',
    async (_name, locale, deleteAccount, yourSubscription) => {
      const { l10n } = fresh();
      const s = await l10n.S.load(locale);
      // For de_DE nothing gets registered, so this text is the default written in the getter,
      // which equals the "en" one.
      expect(s.deleteAccount).toBe(deleteAccount);
      expect(s.yourSubscription).toBe(yourSubscription);
      expect(s.profile).toBe('Профиль');
    },
  );

  it('switches every later read to a second locale', async () => {
    const { l10n } = fresh();
    const en = await l10n.S.load({ languageCode: 'en', countryCode: 'US' });
    await l10n.S.load({ languageCode: 'ru', countryCode: 'RU' });
    // `en` was loaded as English yet reads Russian: an `S` stores no locale, and its getters ask
    // for the current one at each read.
    expect(en.deleteAccount).toBe('Удаление Аккаунта');
  });

  it('a German locale after Russian falls back to the built-in defaults', async () => {
    const { l10n } = fresh();
    await l10n.S.load({ languageCode: 'ru' });
    const de = await l10n.S.load({ languageCode: 'de', countryCode: 'DE' });
    // The "ru" catalogue is still registered and spells this text "Утройство", so the expected
    // word shows that neither it nor a stale cache answered for de_DE.
    expect(de.yourSubscription).toBe('Устройство');
  });

  it('brings the name into canonical form', async () => {
    const { l10n, all } = fresh();
    await l10n.S.load({ languageCode: 'EN', countryCode: 'us' });
    expect(all.getCurrentLocale()).toBe('en_US');
  });
});

describe('initializeMessages', () => {
  // "ru-RU" is found because the language part is cut at a hyphen as well as at an underscore; an
  // empty name has an empty language part and matches nothing.
  it.each([
    ['en_US', true],
    ['ru', true],
    ['ru-RU', true],
    ['de_DE', false],
    ['', false],
  ] satisfies [string, boolean][])('%p completes with %p', async (name, found) => {
    const { all } = fresh();
    await expect(all.initializeMessages(name)).resolves.toBe(found);
  });
});

describe('texts', () => {
  it('before any catalogue is registered reads the built-in defaults', () => {
    const { l10n, all } = fresh();
    // Setting the locale registers nothing, so even "ru" yields the default instead of its own
    // spelling.
    all.setCurrentLocale('ru');
    expect(new l10n.S().yourSubscription).toBe('Устройство');
  });

  it('keeps the two lines of emailConfirmationDescription', () => {
    const { l10n } = fresh();
    const s = l10n.S.loadSync(l10n.appLocale);
    expect(s.emailConfirmationDescription).toBe(
      'Мы отправили код на ваш email\nВведите его для подтверждения почты',
    );
  });

  it('exposes a text for every catalogue key but the three unused ones', () => {
    const { l10n } = fresh();
    const s = l10n.S.loadSync(l10n.appLocale);
    // Getters live on the prototype, so this lists the message properties and leaves out static
    // members such as `load`.
    const names = Object.getOwnPropertyNames(l10n.S.prototype).filter((n) => n !== 'constructor');
    const unused = ['generateAuto', 'hashrate', 'writeManually'];
    const en = jest.requireActual<typeof En>('./intl/messages_en').messages;
    const keys = Object.keys(en.messages).filter((key) => !unused.includes(key));
    expect([...names].sort()).toEqual([...keys].sort());
    for (const n of names)
      expect(typeof (s as unknown as Record<string, string>)[n]).toBe('string');
  });
});

describe('catalogues', () => {
  it('hold the same keys, the first 58 in character-code order, and differ in exactly two', () => {
    const en = jest.requireActual<typeof En>('./intl/messages_en').messages;
    const ru = jest.requireActual<typeof Ru>('./intl/messages_ru').messages;
    const keys = Object.keys(en.messages);
    // Array equality respects order, so both catalogues must list their keys in the same sequence.
    expect(Object.keys(ru.messages)).toEqual(keys);
    // Texts added later follow the original catalogue rather than joining its order.
    const original = keys.slice(0, keys.indexOf('yourSubscription') + 1);
    expect(original).toHaveLength(58);
    expect([...original].sort()).toEqual(original);
    // Character-code order puts capitals before small letters: "P" sorts ahead of "a" after the
    // shared "confirm".
    expect(keys.indexOf('confirmPassword')).toBeLessThan(keys.indexOf('confirmation'));
    const differing = keys.filter((k) => en.lookup(k) !== ru.lookup(k));
    expect(differing).toEqual(['deleteAccount', 'yourSubscription']);
    expect(en.lookup('generateAuto')).toBe('Сгенерировать автоматически');
  });
});

describe('AppLocalizationDelegate', () => {
  it.each([
    [{ languageCode: 'ru', countryCode: 'RU' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'de', countryCode: 'DE' }, false],
  ] satisfies [L10n.Locale, boolean][])('isSupported(%p) is %p', (locale, ok) => {
    const { l10n } = fresh();
    expect(l10n.S.delegate.isSupported(locale)).toBe(ok);
  });

  it('lists en then ru without countries and never reloads', () => {
    const { l10n } = fresh();
    expect(l10n.S.delegate.supportedLocales).toEqual([
      { languageCode: 'en' },
      { languageCode: 'ru' },
    ]);
    expect(l10n.S.delegate.shouldReload(l10n.S.delegate)).toBe(false);
  });
});
