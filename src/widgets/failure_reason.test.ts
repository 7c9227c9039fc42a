import { requestError } from '@test/fakes/fake_support';
import { AxiosError } from 'axios';

import { appLocale, S } from '@/generated/l10n';

import { failureReason } from './failure_reason';

const s = S.loadSync(appLocale);

describe('failureReason', () => {
  it.each([
    {
      what: 'no connection',
      error: new AxiosError('Network Error', 'ERR_NETWORK'),
      text: 'Нет связи с сервером',
    },
    {
      what: 'a time-out',
      error: new AxiosError('timeout', 'ECONNABORTED'),
      text: 'Сервер не ответил вовремя',
    },
    { what: 'status 503', error: requestError(503), text: 'Ошибка на сервере, попробуйте позже' },
    { what: 'status 403', error: requestError(403), text: 'Сервер отклонил запрос' },
    {
      what: 'something that is no request error',
      error: new TypeError('x'),
      text: 'Сервер отклонил запрос',
    },
  ] satisfies { what: string; error: unknown; text: string }[])(
    'names $what',
    ({ error, text }) => {
      expect(failureReason(error, s)).toBe(text);
    },
  );
});
