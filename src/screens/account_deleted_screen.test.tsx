import { renderWithApp } from '@test/render';
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';

import { AccountDeletedScreen } from './account_deleted_screen';

jest.mock('expo-router', () => ({
  router: { canGoBack: jest.fn(() => true), back: jest.fn() },
}));

describe('AccountDeletedScreen', () => {
  it('tells the user the account is gone and offers only the way back', async () => {
    await renderWithApp(<AccountDeletedScreen />);
    expect(screen.getByText('Аккаунт удален')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Ваш аккаунт и все связанные с ним данные удалены. Чтобы зарегистрироваться заново, необходимо перезапустить приложение.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});
