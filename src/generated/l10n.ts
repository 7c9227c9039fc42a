/*
 * Gives components the interface texts as properties of an `S` object and supplies that object
 * through a React context. `S.load` or `S.loadSync` registers a catalogue and then sets the
 * current locale; each getter passes its key and a built-in default to `lookupMessage`, which
 * reads that locale at the moment of access. The locale belongs to the whole process and not to an
 * `S`, so a later load changes what earlier instances return. `LocalizationProvider` does the
 * loading while rendering, and `useS` or `S.of` hands the result to the components below it.
 */
import type { ReactNode } from 'react';
import { createContext, createElement, useContext, useMemo } from 'react';

import {
  canonicalizedLocale,
  initializeMessages,
  initializeMessagesSync,
  lookupMessage,
  setCurrentLocale,
} from './intl/messages_all';

/** A locale as the device reports it. */
export type Locale = { readonly languageCode: string; readonly countryCode?: string };

/** The only locale the app declares: texts are always the "en" catalogue. */
export const appLocale: Locale = { languageCode: 'en', countryCode: 'US' };

/**
 * Joins the parts with an underscore, "en" and "US" giving "en_US". A missing or empty country
 * leaves the bare language, so no trailing underscore appears. Letter case is left alone; callers
 * pass the result to `canonicalizedLocale`.
 */
function localeName(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/**
 * The default is undefined and not an `S`, so a component outside any provider can be told apart
 * from one inside it.
 */
const LocalizationContext = createContext<S | undefined>(undefined);

/**
 * The catalogue texts, one read-only property per message. Reach it through `useS()` (or
 * `S.of()` during render) below a `LocalizationProvider`.
 *
 * @example
 * const s = useS();
 * <Text>{s.profile}</Text>;
 */
export class S {
  /**
   * The `S` of the nearest localization scope. A hook: call it while rendering.
   * Fails at once without a scope.
   */
  static of(): S {
    const s = S.maybeOf();
    if (!s) throw new Error('No LocalizationProvider above this component');
    return s;
  }

  /** The `S` of the nearest localization scope, or undefined. A hook: call it while rendering. */
  static maybeOf(): S | undefined {
    // A hook by nature: it reads the React scope, like `useS`.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    return useContext(LocalizationContext);
  }

  /**
   * Registers the catalogue of `locale` and makes it the locale of every read.
   *
   * @example
   * const s = await S.load({ languageCode: 'ru', countryCode: 'RU' });
   */
  static async load(locale: Locale): Promise<S> {
    // Brings "EN" and "us" to "en_US". The catalogues are keyed by lower-case language, so the raw
    // "EN_us" would match neither its full name nor its language part.
    const name = canonicalizedLocale(localeName(locale));
    // The result is ignored on purpose of the flow below: for de_DE it is false and nothing is
    // registered, yet the locale is still set and reads return the defaults.
    await initializeMessages(name);
    // Set after the wait, so reads keep the previous locale until the new catalogue is registered.
    // When two loads overlap, the one that reaches this line last decides the locale for both
    // returned objects.
    setCurrentLocale(name);
    return new S();
  }

  /** `load` without waiting: the catalogues are in the bundle. */
  static loadSync(locale: Locale): S {
    const name = canonicalizedLocale(localeName(locale));
    // Repeating this for a registered catalogue changes nothing, so callers may load the same
    // locale again.
    initializeMessagesSync(name);
    setCurrentLocale(name);
    return new S();
  }

  /**
   * A getter, because the delegate constant is created further down the module. A static field
   * would be evaluated while the class is being defined and fail on the uninitialized constant.
   */
  static get delegate(): AppLocalizationDelegate {
    return appLocalizationDelegate;
  }

  /**
   * The pattern of the message properties: the key is looked up in the current locale's catalogue,
   * and the second argument is returned when no catalogue answers. The text is fetched at each
   * access, so a string saved in a variable does not follow a later locale change. The getters sit
   * on the prototype, so spreading an `S` into another object loses them.
   */
  get add(): string {
    return lookupMessage('add', 'Добавить');
  }

  get addLocation(): string {
    return lookupMessage('addLocation', 'Добавление локации');
  }

  get anyFarmName(): string {
    return lookupMessage('anyFarmName', 'Любое название фермы');
  }

  /**
   * The key must match the catalogue letter for letter, odd spelling included. A mismatch raises
   * no error; the default is shown instead.
   */
  get areYourSureWantToLogout(): string {
    return lookupMessage('areYourSureWantToLogout', 'Вы действительно хотите выйти из акаунта?');
  }

  get byMonth(): string {
    return lookupMessage('byMonth', 'за месяц');
  }

  get byToday(): string {
    return lookupMessage('byToday', 'за сегодня');
  }

  get change(): string {
    return lookupMessage('change', 'Изменить');
  }

  get codeFromBox(): string {
    return lookupMessage('codeFromBox', 'Код с коробки');
  }

  get confirm(): string {
    return lookupMessage('confirm', 'Подтвердить');
  }

  get confirmCode(): string {
    return lookupMessage('confirmCode', 'Код подтверждения');
  }

  get confirmPassword(): string {
    return lookupMessage('confirmPassword', 'Подтвердите пароль');
  }

  get confirmation(): string {
    return lookupMessage('confirmation', 'Подтверждение');
  }

  /**
   * A reserved word is allowed as a property name, so `s.delete` works, but destructuring needs
   * another name for the variable.
   */
  get delete(): string {
    return lookupMessage('delete', 'Удалить');
  }

  /**
   * One of the two keys whose catalogues differ. The default is the "en" text, so an unregistered
   * locale shows "Delete Account" while "ru" shows "Удаление Аккаунта".
   */
  get deleteAccount(): string {
    return lookupMessage('deleteAccount', 'Delete Account');
  }

  get deviceRebootCompleted(): string {
    return lookupMessage('deviceRebootCompleted', 'Устройство перезагружено');
  }

  get disabled(): string {
    return lookupMessage('disabled', 'Выключены');
  }

  get doYouAlreadyHaveAccount(): string {
    return lookupMessage('doYouAlreadyHaveAccount', 'У вас уже есть аккаунт?');
  }

  /**
   * The line feed is part of the text and splits it into two lines; a test compares it exactly.
   */
  get emailConfirmationDescription(): string {
    return lookupMessage(
      'emailConfirmationDescription',
      'Мы отправили код на ваш email\nВведите его для подтверждения почты',
    );
  }

  get emptyName(): string {
    return lookupMessage('emptyName', 'Название не указано');
  }

  get enabled(): string {
    return lookupMessage('enabled', 'Включены');
  }

  get exit(): string {
    return lookupMessage('exit', 'Выйти');
  }

  get fanSpeedIn(): string {
    return lookupMessage('fanSpeedIn', 'Вентиляция (внутренняя)');
  }

  get fanSpeedOut(): string {
    return lookupMessage('fanSpeedOut', 'Вентиляция (наружная)');
  }

  get farm(): string {
    return lookupMessage('farm', 'Ферма');
  }

  get farmName(): string {
    return lookupMessage('farmName', 'Название фермы');
  }

  get loading(): string {
    return lookupMessage('loading', 'Загрузка');
  }

  get login(): string {
    return lookupMessage('login', 'Войти');
  }

  get logout(): string {
    return lookupMessage('logout', 'Выход');
  }

  get makeSignUp(): string {
    return lookupMessage('makeSignUp', 'Зарегистрироваться');
  }

  get miner(): string {
    return lookupMessage('miner', 'Майнер');
  }

  get miners(): string {
    return lookupMessage('miners', 'Майнеры');
  }

  get model(): string {
    return lookupMessage('model', 'Модель');
  }

  get no(): string {
    return lookupMessage('no', 'Нет');
  }

  get notifications(): string {
    return lookupMessage('notifications', 'Уведомления');
  }

  get open(): string {
    return lookupMessage('open', 'Открыть');
  }

  get password(): string {
    return lookupMessage('password', 'Пароль');
  }

  get poolSettings(): string {
    return lookupMessage('poolSettings', 'Настройка пулов');
  }

  get power(): string {
    return lookupMessage('power', 'Мощность');
  }

  get profile(): string {
    return lookupMessage('profile', 'Профиль');
  }

  get profitability(): string {
    return lookupMessage('profitability', 'Доходность');
  }

  get rebootDevice(): string {
    return lookupMessage('rebootDevice', 'Перезагрузить устройство');
  }

  get register(): string {
    return lookupMessage('register', 'Зарегистрировать');
  }

  get save(): string {
    return lookupMessage('save', 'Сохранить');
  }

  get settingsSaved(): string {
    return lookupMessage('settingsSaved', 'Настройки сохранены');
  }

  get somethingWentWrong(): string {
    return lookupMessage('somethingWentWrong', 'Что-то пошло не так');
  }

  get temperature(): string {
    return lookupMessage('temperature', 'Температура');
  }

  get uptime(): string {
    return lookupMessage('uptime', 'Время работы');
  }

  get workMode(): string {
    return lookupMessage('workMode', 'Режим работы');
  }

  get workModeUpdated(): string {
    return lookupMessage('workModeUpdated', 'Режим работы обновлен');
  }

  get yes(): string {
    return lookupMessage('yes', 'Да');
  }

  get youDontHaveAnAccountYet(): string {
    return lookupMessage('youDontHaveAnAccountYet', 'У вас ещё нет акаунта?');
  }

  get youEnterDifferentPasswords(): string {
    return lookupMessage('youEnterDifferentPasswords', 'Вы ввели разные пароли');
  }

  get yourEmail(): string {
    return lookupMessage('yourEmail', 'Ваш email');
  }

  get yourFarms(): string {
    return lookupMessage('yourFarms', 'Ваши фермы');
  }

  /**
   * The second key that differs: "ru" answers "Утройство", while "en" and this default say
   * "Устройство". Tests use the difference to tell a catalogue hit from the default.
   */
  get yourSubscription(): string {
    return lookupMessage('yourSubscription', 'Устройство');
  }

  /**
   * From here the keys leave character-code order. The position of a getter has no effect on
   * lookup, and the test that compares property names with catalogue keys sorts both sides.
   */
  get noConnection(): string {
    return lookupMessage('noConnection', 'Нет связи с сервером');
  }

  get serverRefused(): string {
    return lookupMessage('serverRefused', 'Сервер отклонил запрос');
  }

  get serverTimedOut(): string {
    return lookupMessage('serverTimedOut', 'Сервер не ответил вовремя');
  }

  get dataNotUpdating(): string {
    return lookupMessage('dataNotUpdating', 'Данные не обновляются');
  }

  /**
   * Returned with `{age}` still in it, since `lookupMessage` does no substitution; the caller has
   * to replace the placeholder before display. With an age of "5 мин" the finished text is "данные
   * 5 мин назад".
   */
  get dataAge(): string {
    return lookupMessage('dataAge', 'данные {age} назад');
  }

  /**
   * The unit is abbreviated here and in the three getters after it, so one form suits each number:
   * "1 с" and "5 с" need no plural variants.
   */
  get ageSeconds(): string {
    return lookupMessage('ageSeconds', '{n} с');
  }

  get ageMinutes(): string {
    return lookupMessage('ageMinutes', '{n} мин');
  }

  get ageHours(): string {
    return lookupMessage('ageHours', '{n} ч');
  }

  get ageDays(): string {
    return lookupMessage('ageDays', '{n} дн');
  }

  get rebootFailed(): string {
    return lookupMessage('rebootFailed', 'Не удалось перезагрузить устройство');
  }

  get workModeChangeFailed(): string {
    return lookupMessage('workModeChangeFailed', 'Не удалось изменить режим работы');
  }

  get poolSaveFailed(): string {
    return lookupMessage('poolSaveFailed', 'Не удалось сохранить настройки пула');
  }

  get farmDeletionFailed(): string {
    return lookupMessage('farmDeletionFailed', 'Не удалось удалить ферму');
  }

  get notificationsChangeFailed(): string {
    return lookupMessage('notificationsChangeFailed', 'Не удалось изменить уведомления');
  }

  get poolUrlEmpty(): string {
    return lookupMessage('poolUrlEmpty', 'Укажите адрес пула');
  }

  /**
   * Contains no placeholder: the pool address in it is a literal sample that shows the scheme,
   * host and port expected.
   */
  get poolUrlInvalid(): string {
    return lookupMessage(
      'poolUrlInvalid',
      'Адрес пула: схема, хост и порт, например stratum+tcp://pool.example.com:3333',
    );
  }

  get nothingFound(): string {
    return lookupMessage('nothingFound', 'Ничего не найдено');
  }

  get backToSignUp(): string {
    return lookupMessage('backToSignUp', 'Изменить данные регистрации');
  }

  get signOutFailed(): string {
    return lookupMessage('signOutFailed', 'Не удалось выйти');
  }

  get accountDeletionFailed(): string {
    return lookupMessage('accountDeletionFailed', 'Не удалось удалить аккаунт');
  }

  get accountNotDeleted(): string {
    return lookupMessage('accountNotDeleted', 'Сервер не подтвердил удаление');
  }

  get failureServer(): string {
    return lookupMessage('failureServer', 'Ошибка на сервере, попробуйте позже');
  }

  get pageNotFound(): string {
    return lookupMessage('pageNotFound', 'Страница не найдена');
  }

  get goHome(): string {
    return lookupMessage('goHome', 'На главную');
  }

  get appCouldNotStart(): string {
    return lookupMessage('appCouldNotStart', 'Не удалось запустить приложение');
  }
  get healthFine(): string {
    return lookupMessage('healthFine', 'В норме');
  }

  get healthDegraded(): string {
    return lookupMessage('healthDegraded', 'Низкий хешрейт');
  }

  get healthOverheated(): string {
    return lookupMessage('healthOverheated', 'Перегрев');
  }

  get healthOffline(): string {
    return lookupMessage('healthOffline', 'Не в сети');
  }

  /**
   * Differs from `healthOffline` in its lower-case first letter, which lets it continue a phrase
   * after a number, as in "3 не в сети". The two are not interchangeable at the start of a label.
   */
  get healthCountOffline(): string {
    return lookupMessage('healthCountOffline', 'не в сети');
  }

  get healthCountOverheated(): string {
    return lookupMessage('healthCountOverheated', 'с перегревом');
  }

  get healthCountDegraded(): string {
    return lookupMessage('healthCountDegraded', 'с низким хешрейтом');
  }

  get farmProblems(): string {
    return lookupMessage('farmProblems', 'Майнеров с проблемами');
  }

  get onlyProblems(): string {
    return lookupMessage('onlyProblems', 'Только с проблемами');
  }

  /**
   * Carries its own key although the catalogues also hold `hashrate` with the same word; that
   * older key has no property on `S`.
   */
  get trendHashrate(): string {
    return lookupMessage('trendHashrate', 'Хешрейт');
  }

  get trendLastHour(): string {
    return lookupMessage('trendLastHour', '1 ч');
  }

  get trendLastDay(): string {
    return lookupMessage('trendLastDay', '24 ч');
  }

  /**
   * The three hours are fixed text, so a chart covering another span needs another wording here.
   */
  get trendHomeTitle(): string {
    return lookupMessage('trendHomeTitle', 'Хешрейт за 3 часа');
  }

  get trendNoData(): string {
    return lookupMessage('trendNoData', 'Данные появятся через минуту');
  }

  /**
   * The number follows a colon, so the sentence stays correct for any count and needs no plural
   * forms.
   */
  get selectionCount(): string {
    return lookupMessage('selectionCount', 'Выбрано: {count}');
  }

  get selectAll(): string {
    return lookupMessage('selectAll', 'Выбрать все');
  }

  get closeSelection(): string {
    return lookupMessage('closeSelection', 'Закрыть выбор');
  }

  get bulkReboot(): string {
    return lookupMessage('bulkReboot', 'Перезагрузить');
  }

  /**
   * Same text as `workMode` under a separate key, so either wording can change without touching
   * the other.
   */
  get bulkMode(): string {
    return lookupMessage('bulkMode', 'Режим работы');
  }

  get bulkPool(): string {
    return lookupMessage('bulkPool', 'Пул');
  }

  /**
   * Russian nouns change with the number, so the question has three forms and the caller picks
   * one. This one suits 1, 21 and 31, but not 11.
   */
  get bulkRebootQuestionOne(): string {
    return lookupMessage('bulkRebootQuestionOne', 'Перезагрузить {count} майнер?');
  }

  /**
   * Suits numbers ending in 2, 3 or 4, such as 3 or 22, except 12 to 14.
   */
  get bulkRebootQuestionFew(): string {
    return lookupMessage('bulkRebootQuestionFew', 'Перезагрузить {count} майнера?');
  }

  /**
   * Suits the remaining whole numbers: 0, 5 to 20, 25, and also 11 to 14 despite their last digit.
   */
  get bulkRebootQuestionMany(): string {
    return lookupMessage('bulkRebootQuestionMany', 'Перезагрузить {count} майнеров?');
  }

  get stepSent(): string {
    return lookupMessage('stepSent', 'Отправлено');
  }

  get stepAccepted(): string {
    return lookupMessage('stepAccepted', 'Принято');
  }

  get stepConfirmed(): string {
    return lookupMessage('stepConfirmed', 'Подтверждено');
  }

  get stepNoEffect(): string {
    return lookupMessage('stepNoEffect', 'Нет эффекта');
  }

  /**
   * Needs a value for `{reason}`; without one the braces would appear on screen. `stepFailedPlain`
   * is the wording that needs no reason.
   */
  get stepFailed(): string {
    return lookupMessage('stepFailed', 'Ошибка: {reason}');
  }

  get stepFailedPlain(): string {
    return lookupMessage('stepFailedPlain', 'Ошибка');
  }

  /**
   * The participle agrees with the number: "1 принят" here, "3 приняты" with
   * `summaryAcceptedMany`. The confirmed and unchecked summaries are paired in the same way.
   */
  get summaryAcceptedOne(): string {
    return lookupMessage('summaryAcceptedOne', '{count} принят');
  }

  get summaryAcceptedMany(): string {
    return lookupMessage('summaryAcceptedMany', '{count} приняты');
  }

  get summaryConfirmedOne(): string {
    return lookupMessage('summaryConfirmedOne', '{count} подтверждён');
  }

  get summaryConfirmedMany(): string {
    return lookupMessage('summaryConfirmedMany', '{count} подтверждены');
  }

  /**
   * One form is enough, as "без эффекта" does not change with the count; the same holds for "с
   * ошибкой" in `summaryFailed`.
   */
  get summaryNoEffect(): string {
    return lookupMessage('summaryNoEffect', '{count} без эффекта');
  }

  get summaryFailed(): string {
    return lookupMessage('summaryFailed', '{count} с ошибкой');
  }

  get summaryUncheckedOne(): string {
    return lookupMessage('summaryUncheckedOne', '{count} не проверен');
  }

  get summaryUncheckedMany(): string {
    return lookupMessage('summaryUncheckedMany', '{count} не проверены');
  }

  get summaryDismiss(): string {
    return lookupMessage('summaryDismiss', 'Скрыть');
  }

  get watchRebootWaiting(): string {
    return lookupMessage('watchRebootWaiting', 'Ждём перезагрузку…');
  }

  get watchRebootConfirmed(): string {
    return lookupMessage('watchRebootConfirmed', 'Перезагрузка подтверждена');
  }

  get watchModeWaiting(): string {
    return lookupMessage('watchModeWaiting', 'Ждём смену режима…');
  }

  get watchModeConfirmed(): string {
    return lookupMessage('watchModeConfirmed', 'Смена режима подтверждена');
  }

  get watchPoolWaiting(): string {
    return lookupMessage('watchPoolWaiting', 'Ждём смену пула…');
  }

  get watchPoolConfirmed(): string {
    return lookupMessage('watchPoolConfirmed', 'Смена пула подтверждена');
  }

  /**
   * The 5 is written into the text and is not a placeholder, so a different waiting time has to be
   * changed here by way of the catalogue.
   */
  get watchNoEffect(): string {
    return lookupMessage('watchNoEffect', 'Нет эффекта за 5 мин');
  }

  get commandLog(): string {
    return lookupMessage('commandLog', 'Журнал команд');
  }

  get commandLogEmpty(): string {
    return lookupMessage('commandLogEmpty', 'Команд пока не было');
  }

  get commandLogFailed(): string {
    return lookupMessage('commandLogFailed', 'Не удалось загрузить журнал команд');
  }

  get commandLogMore(): string {
    return lookupMessage('commandLogMore', 'Показать ещё');
  }

  get commandLogRetry(): string {
    return lookupMessage('commandLogRetry', 'Повторить');
  }

  get commandLogReboot(): string {
    return lookupMessage('commandLogReboot', 'Перезагрузка');
  }

  /**
   * The placeholder is named `{value}` here and in `commandLogPool`, but `{id}` in
   * `commandLogMiner`; the replacement must use the exact name.
   */
  get commandLogMode(): string {
    return lookupMessage('commandLogMode', 'Режим работы: {value}');
  }

  get commandLogPool(): string {
    return lookupMessage('commandLogPool', 'Пул: {value}');
  }

  get commandLogPending(): string {
    return lookupMessage('commandLogPending', 'Ожидает');
  }

  get commandLogMiner(): string {
    return lookupMessage('commandLogMiner', 'Майнер {id}');
  }

  get minerSelected(): string {
    return lookupMessage('minerSelected', 'Выбран');
  }

  get minerNotSelected(): string {
    return lookupMessage('minerNotSelected', 'Не выбран');
  }
}

/**
 * Tells which locales have a catalogue and loads one.
 *
 * @example
 * S.delegate.isSupported({ languageCode: 'ru', countryCode: 'RU' }); // true
 */
export class AppLocalizationDelegate {
  /**
   * Listed by language alone, so a country never decides support. An entry here should have a
   * catalogue behind it: the provider loads whatever this list accepts, and without a catalogue
   * the texts would be the defaults.
   */
  readonly supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'ru' }];

  /**
   * Compares the language only, so en_GB passes and de_DE does not. The comparison is
   * case-sensitive and runs on the raw locale, so the code must already be lower case, unlike in
   * `S.load`, which normalizes it.
   */
  isSupported(locale: Locale): boolean {
    return this.supportedLocales.some((l) => l.languageCode === locale.languageCode);
  }

  /**
   * Does not consult `isSupported`: an unsupported locale still becomes the current one, and its
   * texts are the defaults.
   */
  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  /**
   * Delegates hold no state beyond the fixed list, so replacing one with another gives no reason
   * to load again.
   */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/**
 * The single instance shared by `S.delegate` and the provider. It must come after the class, which
 * cannot be constructed before its declaration has run.
 */
const appLocalizationDelegate = new AppLocalizationDelegate();

/**
 * The localization scope: loads the catalogue of `locale` and provides `S` below it.
 *
 * @example
 * <LocalizationProvider><App /></LocalizationProvider>
 */
export function LocalizationProvider({
  locale = appLocale,
  children,
}: {
  /**
   * The default applies when the prop is omitted or undefined.
   */
  locale?: Locale;
  children?: ReactNode;
}): ReactNode {
  // Serves as the memo key: a rebuilt locale object, or one that differs only in letter case,
  // gives the same name and triggers no new load. Because the loaded locale is process-wide, two
  // providers with different locales do not keep separate texts; reads follow whichever loaded
  // last.
  const name = canonicalizedLocale(localeName(locale));
  // The catalogues are in the bundle, so loading never waits; a locale without one falls back
  // to the app's own, as the platform's locale resolution would.
  const s = useMemo(
    () => S.loadSync(appLocalizationDelegate.isSupported(locale) ? locale : appLocale),
    // The locale object may be rebuilt on every render; its name is what matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [name],
  );
  // While the name is unchanged, `s` is the same object and context readers are not re-rendered on
  // its account. A changed name gives a new `S`, and that new identity is what makes them render
  // again and read the new texts.
  return createElement(LocalizationContext.Provider, { value: s }, children);
}

/**
 * The catalogue texts of the nearest localization scope; throws without one.
 *
 * @example
 * const s = useS();
 */
export function useS(): S {
  // Subscribes the component to the context, so hook rules apply: call it unconditionally while
  // rendering.
  const s = useContext(LocalizationContext);
  // Fails here with a clear message instead of later, when a text is read from undefined. Code
  // that can do without a scope can use `S.maybeOf`.
  if (!s) throw new Error('No LocalizationProvider above this component');
  return s;
}
