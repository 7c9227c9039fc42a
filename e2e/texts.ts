/** What the user reads on screen, exactly as the app shows it. */
export const T = {
  email: 'Email',
  password: 'Пароль',
  confirmPassword: 'Подтвердите пароль',
  signIn: 'Войти',
  registerLink: 'Зарегистрировать',
  signUp: 'Зарегистрироваться',
  confirmCode: 'Код подтверждения',
  confirm: 'Подтвердить',
  welcome: 'Добро пожаловать!',
  welcomeBack: 'С возвращением!',
  authFailure: 'Ошибка авторизации',

  homeTitle: 'QUARN MONITORING',
  yourFarms: 'Ваши фермы',
  totals: ['Общий хешрейт', 'Общая мощность', 'Кол-во майнеров'],
  profile: 'Профиль',
  logout: 'Выход',
  exit: 'Выйти',

  addLocation: 'Добавление локации',
  codeFromBox: 'Код с коробки',
  farmName: 'Название фермы',
  add: 'Добавить',
  badCodeTitle: 'Введите существующий код',
  badCodeMessage: 'Пожалуйста проверьте код указанный на коробке',
  addedTitle: '✅ Локация и устройство успешно добавлены! ✅',
  addedNotice:
    '⌛ Код устройства сохраняется в течение 5 минут. Если устройство не было подключено или код был введен неверно, он будет удален из системы.',
  ok: 'Хорошо',

  miners: 'Майнеры',
  search: 'Поиск майнера',
  miner: 'Майнер',
  workMode: 'Режим работы',
  workModeUpdated: 'Режим работы обновлен',
  rebootDevice: 'Перезагрузить устройство',
  rebootDone: 'Устройство перезагружено',
  change: 'Изменить',
  poolSettings: 'Настройка пулов',
  save: 'Сохранить',
  settingsSaved: 'Настройки сохранены',

  notifications: 'Уведомления',
  enabled: 'Включены',
  disabled: 'Выключены',
  deleteAccount: 'Delete Account',
  attention: 'Внимание!',
  typeYes: 'Введите YES для подтверждения',
  remove: 'Удалить',
  cancel: 'Отмена',
  accountDeleted: 'Аккаунт удален',
  accountDeletedText: 'Ваш аккаунт и все связанные с ним данные удалены.',
  /** The app bar's back arrow. */
  back: 'Назад',
} as const;

/** The farms of the account the development servers create for demonstrations. */
export const DEMO = {
  farms: [
    { name: 'Ферма Север', miners: 7 },
    { name: 'Ферма Юг', miners: 5 },
  ],
} as const;
