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
