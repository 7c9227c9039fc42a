import { renderWithApp } from '@test/render';
import { screen } from '@testing-library/react-native';
import React from 'react';

import { assertReleaseSafe, readConfig } from '@/utils/config/config';

import { StartupErrorScreen } from './startup_error_screen';

function releaseError(given: Record<string, string>): Error {
  try {
    assertReleaseSafe(readConfig(given), true);
  } catch (error) {
    return error as Error;
  }
  throw new Error('the release build was expected to stop');
}

describe('StartupErrorScreen', () => {
  it.each([
    {
      given: { accountServerUrl: 'http://a.example', controlServerUrl: 'https://c.example' },
      text:
        'Не удалось запустить приложение: Адрес сервера аккаунтов в релизной сборке должен ' +
        'начинаться с https:// (задан "http://a.example"). Укажите QUARN_ACCOUNT_SERVER_URL при сборке.',
    },
    {
      given: { accountServerUrl: 'https://a.example', controlServerUrl: 'http://c.example' },
      text:
        'Не удалось запустить приложение: Адрес сервера управления в релизной сборке должен ' +
        'начинаться с https:// (задан "http://c.example"). Укажите QUARN_CONTROL_SERVER_URL при сборке.',
    },
  ] satisfies { given: Record<string, string>; text: string }[])(
    'names the server and the setting of an address that is not https: $given',
    async ({ given, text }) => {
      await renderWithApp(<StartupErrorScreen error={releaseError(given)} />);
      expect(screen.getByRole('alert')).toHaveTextContent(text);
    },
  );

  it('shows any other error by its message', async () => {
    await renderWithApp(<StartupErrorScreen error={new Error('boom')} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось запустить приложение: boom');
  });

  it('says in Russian that the app could not start, naming the setting at fault', async () => {
    const error = releaseError({
      accountServerUrl: 'https://a.example',
      controlServerUrl: 'https://c.example',
    });
    await renderWithApp(<StartupErrorScreen error={error} />);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Не удалось запустить приложение: В релизной сборке нет пароля команд устройства. ' +
        'Укажите QUARN_DEVICE_COMMAND_PASSWORD при сборке.',
    );
  });
});
