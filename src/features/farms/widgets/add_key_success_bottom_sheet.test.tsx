import { renderWithApp } from '@test/render';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { appLocale, S } from '@/generated/l10n';
import { showBaseBottomSheet } from '@/widgets/utils/floating';

import { AddKeySuccessBottomSheet } from './add_key_success_bottom_sheet';

const ADD_KEY_SUCCESS_NOTICE = S.loadSync(appLocale).addKeySuccessNotice;

describe('AddKeySuccessBottomSheet', () => {
  it('shows the title, what was typed and the notice with its line of six blanks', async () => {
    await renderWithApp(<AddKeySuccessBottomSheet keyCode="123456" keyName=" Дача " />);
    expect(screen.getByText('✅ Локация и устройство успешно добавлены! ✅')).toBeTruthy();
    expect(screen.getByText('Локация:  Дача \nКод устройства: 123456')).toBeTruthy();
    expect(screen.getByText(ADD_KEY_SUCCESS_NOTICE)).toBeTruthy();
    const [first, blank, last] = ADD_KEY_SUCCESS_NOTICE.split('\n');
    expect(blank).toBe('      ');
    expect(first.startsWith('⌛ Код устройства сохраняется в течение 5 минут.')).toBe(true);
    expect(last.endsWith('(обычно занимает 1-2 минуты).')).toBe(true);
  });

  it('closes when "Хорошо" is tapped', async () => {
    await renderWithApp(<></>);
    let closed = false;
    await act(async () => {
      void showBaseBottomSheet(() => <AddKeySuccessBottomSheet keyCode="1" keyName="n" />).then(
        () => (closed = true),
      );
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Хорошо' }));
    expect(closed).toBe(true);
    expect(screen.queryByText('Хорошо')).toBeNull();
  });
});
