/**
 * Every text the app shows, once. `ru` is the text as the interface shows it; `en` is given only
 * where the "en" catalogue differs (the shipped build reads the "en" catalogue, which holds the
 * Russian texts). `{name}` marks a placeholder that `fill` replaces. After an edit run
 * `npm run generate`, which writes `src/generated/l10n.ts` and `src/generated/intl/`.
 *
 * @example
 * // one line in `texts`, wherever it sorts, then `npm run generate`:
 * farmRenamed: { ru: 'Ферма переименована' },
 * // and on screen:
 * const s = useS();
 * fill(s.deleteFarmQuestion, { key: farm.key });
 */

export type CatalogueEntry = {
  readonly ru: string;
  /** The "en" catalogue's text where it is not the Russian one. */
  readonly en?: string;
  /** False for a text that both catalogues hold but `S` does not offer: no screen reads it. */
  readonly property?: false;
};

export type Catalogue = Readonly<Record<string, CatalogueEntry>>;

/** The first catalogue, in character-code order; its order and texts are fixed. */
export const originalTexts = {
  add: { ru: 'Добавить' },
  addLocation: { ru: 'Добавление локации' },
  anyFarmName: { ru: 'Любое название фермы' },
  areYourSureWantToLogout: { ru: 'Вы действительно хотите выйти из акаунта?' },
  byMonth: { ru: 'за месяц' },
  byToday: { ru: 'за сегодня' },
  change: { ru: 'Изменить' },
  codeFromBox: { ru: 'Код с коробки' },
  confirm: { ru: 'Подтвердить' },
  confirmCode: { ru: 'Код подтверждения' },
  confirmPassword: { ru: 'Подтвердите пароль' },
  confirmation: { ru: 'Подтверждение' },
  delete: { ru: 'Удалить' },
  deleteAccount: { ru: 'Удаление Аккаунта', en: 'Delete Account' },
  deviceRebootCompleted: { ru: 'Устройство перезагружено' },
  disabled: { ru: 'Выключены' },
  doYouAlreadyHaveAccount: { ru: 'У вас уже есть аккаунт?' },
  emailConfirmationDescription: {
    ru: 'Мы отправили код на ваш email\nВведите его для подтверждения почты',
  },
  emptyName: { ru: 'Название не указано' },
  enabled: { ru: 'Включены' },
  exit: { ru: 'Выйти' },
  fanSpeedIn: { ru: 'Вентиляция (внутренняя)' },
  fanSpeedOut: { ru: 'Вентиляция (наружная)' },
  farm: { ru: 'Ферма' },
  farmName: { ru: 'Название фермы' },
  generateAuto: { ru: 'Сгенерировать автоматически', property: false },
  hashrate: { ru: 'Хешрейт', property: false },
  loading: { ru: 'Загрузка' },
  login: { ru: 'Войти' },
  logout: { ru: 'Выход' },
  makeSignUp: { ru: 'Зарегистрироваться' },
  miner: { ru: 'Майнер' },
  miners: { ru: 'Майнеры' },
  model: { ru: 'Модель' },
  no: { ru: 'Нет' },
  notifications: { ru: 'Уведомления' },
  open: { ru: 'Открыть' },
  password: { ru: 'Пароль' },
  poolSettings: { ru: 'Настройка пулов' },
  power: { ru: 'Мощность' },
  profile: { ru: 'Профиль' },
  profitability: { ru: 'Доходность' },
  rebootDevice: { ru: 'Перезагрузить устройство' },
  register: { ru: 'Зарегистрировать' },
  save: { ru: 'Сохранить' },
  settingsSaved: { ru: 'Настройки сохранены' },
  somethingWentWrong: { ru: 'Что-то пошло не так' },
  temperature: { ru: 'Температура' },
  uptime: { ru: 'Время работы' },
  workMode: { ru: 'Режим работы' },
  workModeUpdated: { ru: 'Режим работы обновлен' },
  writeManually: { ru: 'Ввести вручную', property: false },
  yes: { ru: 'Да' },
  youDontHaveAnAccountYet: { ru: 'У вас ещё нет акаунта?' },
  youEnterDifferentPasswords: { ru: 'Вы ввели разные пароли' },
  yourEmail: { ru: 'Ваш email' },
  yourFarms: { ru: 'Ваши фермы' },
  // "Утройство" in the "ru" catalogue is how the first catalogue spelt it; the "en" one differs.
  yourSubscription: { ru: 'Утройство', en: 'Устройство' },
} as const satisfies Catalogue;

/**
 * Texts added since, one entry each. Put a new one where its key sorts (the generated files
 * list them sorted, so two branches adding texts rarely touch the same lines).
 */
export const texts = {
  accountDeletedText: {
    ru: 'Ваш аккаунт и все связанные с ним данные удалены. Чтобы зарегистрироваться заново, необходимо перезапустить приложение.',
  },
  accountDeletedTitle: { ru: 'Аккаунт удален' },
  accountDeletionFailed: { ru: 'Не удалось удалить аккаунт' },
  accountNotDeleted: { ru: 'Сервер не подтвердил удаление' },
  accountServer: { ru: 'сервера аккаунтов' },
  addKeySuccessNotice: {
    // The blank line in the middle holds exactly six spaces.
    ru: '⌛ Код устройства сохраняется в течение 5 минут. Если устройство не было подключено или код был введен неверно, он будет удален из системы. Если все прошло успешно, вы можете посмотреть добавленную ферму в разделе - Ваши фермы, на главной странице.\n      \nУбедитесь что ваше стройство поключено в сеть с майнерами. Майнеры скоро появятся в приложении (обычно занимает 1-2 минуты).',
  },
  addKeySuccessTitle: { ru: '✅ Локация и устройство успешно добавлены! ✅' },
  addedKeyDetails: { ru: 'Локация: {keyName}\nКод устройства: {keyCode}' },
  ageDays: { ru: '{n} дн' },
  ageHours: { ru: '{n} ч' },
  ageMinutes: { ru: '{n} мин' },
  ageSeconds: { ru: '{n} с' },
  appCouldNotStart: { ru: 'Не удалось запустить приложение' },
  attention: { ru: 'Внимание!' },
  authFailureMessage: { ru: 'Проверьте введенные данные и попробуйте снова' },
  authFailureTitle: { ru: 'Ошибка авторизации' },
  back: { ru: 'Назад' },
  backToSignUp: { ru: 'Изменить данные регистрации' },
  cancel: { ru: 'Отмена' },
  choose: { ru: 'Выбрать' },
  controlServer: { ru: 'сервера управления' },
  dataAge: { ru: 'данные {age} назад' },
  dataNotUpdating: { ru: 'Данные не обновляются' },
  deleteAccountWarning: {
    ru: 'Удалятся все ваши данные и восстановить их будет невозможно. Вы действительно хотите удалить аккаунт?',
  },
  deleteFarmQuestion: { ru: 'Вы уверены что хотите удалить ферму {key}?' },
  electricityTariff: { ru: 'Тариф на электроэнергию' },
  failureServer: { ru: 'Ошибка на сервере, попробуйте позже' },
  farmCardCode: { ru: 'код {key}' },
  farmCardMiners: { ru: 'майнеров: {count}' },
  farmDeletionFailed: { ru: 'Не удалось удалить ферму' },
  farmProblems: { ru: 'Майнеров с проблемами' },
  goHome: { ru: 'На главную' },
  healthCountDegraded: { ru: 'с низким хешрейтом' },
  healthCountOffline: { ru: 'не в сети' },
  healthCountOverheated: { ru: 'с перегревом' },
  healthDegraded: { ru: 'Низкий хешрейт' },
  healthFine: { ru: 'В норме' },
  healthOffline: { ru: 'Не в сети' },
  healthOverheated: { ru: 'Перегрев' },
  hidePassword: { ru: 'Скрыть пароль' },
  logo: { ru: 'Логотип' },
  minerMissingBack: { ru: 'К списку майнеров' },
  minerMissingText: {
    ru: 'Этого майнера больше нет в списке: возможно, он был удалён или отключён.',
  },
  minerMissingTitle: { ru: 'Майнер не найден' },
  netMonth: { ru: 'Чистыми за месяц {amount}' },
  netToday: { ru: 'Чистыми за сегодня {amount}' },
  noConnection: { ru: 'Нет связи с сервером' },
  nothingFound: { ru: 'Ничего не найдено' },
  notificationsChangeFailed: { ru: 'Не удалось изменить уведомления' },
  ok: { ru: 'Хорошо' },
  onlyProblems: { ru: 'Только с проблемами' },
  pageNotFound: { ru: 'Страница не найдена' },
  poolSaveFailed: { ru: 'Не удалось сохранить настройки пула' },
  poolUrlEmpty: { ru: 'Укажите адрес пула' },
  poolUrlInvalid: {
    ru: 'Адрес пула: схема, хост и порт, например stratum+tcp://pool.example.com:3333',
  },
  rebootFailed: { ru: 'Не удалось перезагрузить устройство' },
  releasePasswordMissing: {
    ru: 'В релизной сборке нет пароля команд устройства. Укажите {setting} при сборке.',
  },
  releaseUrlNotHttps: {
    ru: 'Адрес {server} в релизной сборке должен начинаться с https:// (задан "{url}"). Укажите {setting} при сборке.',
  },
  searchHint: { ru: 'Начните вводить текст...' },
  searchMiner: { ru: 'Поиск майнера' },
  serverRefused: { ru: 'Сервер отклонил запрос' },
  serverTimedOut: { ru: 'Сервер не ответил вовремя' },
  showPassword: { ru: 'Показать пароль' },
  signOutFailed: { ru: 'Не удалось выйти' },
  tariffDayNight: { ru: '{day} ₽/кВт·ч днём, {night} ₽/кВт·ч ночью ({from}–{to})' },
  tariffDayOnly: { ru: '{day} ₽/кВт·ч' },
  tariffDayRate: { ru: 'Дневной тариф, ₽/кВт·ч' },
  tariffNightFrom: { ru: 'Ночь с' },
  tariffNightRate: { ru: 'Ночной тариф, ₽/кВт·ч (необязательно)' },
  tariffNightSame: { ru: 'Начало и конец ночи должны различаться' },
  tariffNightTo: { ru: 'Ночь до' },
  tariffNotSet: { ru: 'Не задан' },
  tariffRateInvalid: { ru: 'Введите тариф числом, например 5,2' },
  tariffRemove: { ru: 'Удалить тариф' },
  tariffTimeInvalid: { ru: 'Время в виде ЧЧ:ММ, например 23:00' },
  totalHashrate: { ru: 'Общий хешрейт' },
  totalMiners: { ru: 'Кол-во майнеров' },
  totalPower: { ru: 'Общая мощность' },
  trendHashrate: { ru: 'Хешрейт' },
  trendHomeTitle: { ru: 'Хешрейт за 3 часа' },
  trendLastDay: { ru: '24 ч' },
  trendLastHour: { ru: '1 ч' },
  trendLastMonth: { ru: '30 д' },
  trendLastWeek: { ru: '7 д' },
  trendNoData: { ru: 'Данные появятся через минуту' },
  trendPeriod: { ru: 'Период' },
  typeYesToConfirm: { ru: 'Введите YES для подтверждения' },
  unknownCodeMessage: { ru: 'Пожалуйста проверьте код указанный на коробке' },
  unknownCodeTitle: { ru: 'Введите существующий код' },
  uptimeLine: { ru: 'В сети {percent} % за {period}' },
  uptimeValue: { ru: '{hours} час {minutes} мин' },
  welcome: { ru: 'Добро пожаловать!' },
  welcomeBack: { ru: 'С возвращением!' },
  workModeChangeFailed: { ru: 'Не удалось изменить режим работы' },
} as const satisfies Catalogue;
