import { registerCommandHolders } from '@test/fakes/commands';
import { FakeFarmRepository, makeFarmKey } from '@test/fakes/fake_farm_repository';
import { requestError } from '@test/fakes/fake_support';
import { registerTestSession } from '@test/fakes/session';
import { renderWithApp } from '@test/render';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';

import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { KeysListLoaded } from '@/features/farms/bloc/keys_list/keys_list_state';
import { appLocale, S } from '@/generated/l10n';
import type { FarmKey } from '@/repositories/farm/models/farm_key';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { showBaseBottomSheet } from '@/widgets/utils/floating';

import { deleteFarmQuestion, FarmActionsBottomSheet } from './farm_actions_bottom_sheet';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), canDismiss: jest.fn(() => false), dismissAll: jest.fn() },
}));

describe('deleteFarmQuestion', () => {
  it('names the key text and ends with a question mark', () => {
    expect(deleteFarmQuestion('AB12', S.loadSync(appLocale))).toBe(
      'Вы уверены что хотите удалить ферму AB12?',
    );
  });
});

describe('FarmActionsBottomSheet', () => {
  let farms: FakeFarmRepository;
  let keysList: KeysListBloc;
  let sheetClosed: boolean;

  const open = async (farmKey: FarmKey) => {
    await renderWithApp(<></>);
    sheetClosed = false;
    await act(async () => {
      void showBaseBottomSheet(() => <FarmActionsBottomSheet farmKey={farmKey} />, {
        isScrollControlled: true,
      }).then(() => (sheetClosed = true));
    });
  };

  beforeEach(async () => {
    jest.mocked(router.push).mockClear();
    await registerTestSession();
    farms = new FakeFarmRepository([makeFarmKey(7, 'AB/12 ?'), makeFarmKey(8, 'CD34')]);
    keysList = new KeysListBloc(farms);
    G.registerSingleton(KeysListBloc, keysList);
    registerCommandHolders();
  });

  afterEach(() => G.reset());

  it('shows the farm and its key, and opens the farm at its encoded location', async () => {
    await open(makeFarmKey(7, 'AB/12 ?'));
    expect(screen.getByText('Ферма')).toBeTruthy();
    expect(screen.getByText('AB/12 ?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Открыть' }));
    expect(router.push).toHaveBeenCalledWith('/miners/AB%2F12%20%3F');
    // The miners page must not open underneath the sheet.
    expect(sheetClosed).toBe(true);
    expect(screen.queryByText('Ферма')).toBeNull();
  });

  it('asks before deleting; "Нет" closes only the question and deletes nothing', async () => {
    await open(makeFarmKey(7, 'AB/12 ?'));
    await fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    expect(screen.getByText('Подтверждение')).toBeTruthy();
    expect(screen.getByText('Вы уверены что хотите удалить ферму AB/12 ??')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Нет' }));
    expect(screen.queryByText('Подтверждение')).toBeNull();
    expect(screen.getByRole('button', { name: 'Открыть' })).toBeTruthy();
    expect(sheetClosed).toBe(false);
    expect(farms.deleted).toEqual([]);
  });

  it('"Да" deletes the key by its id, closes the question and the sheet, then reloads', async () => {
    await open(makeFarmKey(7, 'AB/12 ?'));
    await fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Да' }));
    expect(screen.queryByText('Подтверждение')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Открыть' })).toBeNull();
    expect(sheetClosed).toBe(true);
    expect(farms.deleted).toEqual([7]);
    await waitFor(() => expect(keysList.state).toBeInstanceOf(KeysListLoaded));
    expect((keysList.state as KeysListLoaded).keys.map((k) => k.key)).toEqual(['CD34']);
  });

  it('closes both at once also when the server will refuse, and shows nothing', async () => {
    farms.deleteError = requestError(500);
    await open(makeFarmKey(8, 'CD34'));
    await fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Да' }));
    expect(sheetClosed).toBe(true);
    expect(farms.deleted).toEqual([8]);
    expect(farms.listCalls).toBe(0);
    expect(screen.queryByTestId('notice-bar')).toBeNull();
  });
});
