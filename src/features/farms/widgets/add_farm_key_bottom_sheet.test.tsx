import { FakeFarmRepository } from '@test/fakes/fake_farm_repository';
import { requestError } from '@test/fakes/fake_support';
import { renderWithApp } from '@test/render';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import React from 'react';

import { CreateKeyBloc } from '@/features/farms/bloc/create_key/create_key_bloc';
import { CreateKeyCompleted } from '@/features/farms/bloc/create_key/create_key_state';
import { appLocale, S } from '@/generated/l10n';
import type { CreateFarmKeyRequest } from '@/repositories/farm/models/create_farm_key_request';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { UnauthorizedException } from '@/utils/http/auth_interceptor';
import { showBaseBottomSheet } from '@/widgets/utils/floating';

import { AddFarmKeyBottomSheet, createKeyFailureNotice } from './add_farm_key_bottom_sheet';

const UNKNOWN_CODE_TITLE = 'Введите существующий код';
const UNKNOWN_CODE_MESSAGE = 'Пожалуйста проверьте код указанный на коробке';

const WRONG = 'Что-то пошло не так';

describe('createKeyFailureNotice', () => {
  it.each([
    {
      name: 'status 400',
      error: requestError(400),
      notice: { text: UNKNOWN_CODE_TITLE, message: UNKNOWN_CODE_MESSAGE },
    },
    { name: 'status 500', error: requestError(500), notice: { text: WRONG } },
    { name: 'status 404', error: requestError(404), notice: { text: WRONG } },
    {
      name: 'no connection',
      error: new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      notice: { text: WRONG },
    },
    {
      name: 'no session',
      error: new UnauthorizedException({ headers: new AxiosHeaders() }),
      notice: { text: WRONG },
    },
  ] satisfies { name: string; error: unknown; notice: { text: string; message?: string } }[])(
    '$name',
    ({ error, notice }) => {
      expect(createKeyFailureNotice(error, S.loadSync(appLocale))).toEqual(notice);
    },
  );
});

describe('AddFarmKeyBottomSheet', () => {
  let farms: FakeFarmRepository;
  let result: Promise<CreateFarmKeyRequest | undefined>;
  let sheetBloc: CreateKeyBloc;

  beforeEach(async () => {
    farms = new FakeFarmRepository();
    G.registerFactory(CreateKeyBloc, () => (sheetBloc = new CreateKeyBloc(farms)));
    await renderWithApp(<></>);
    await act(async () => {
      result = showBaseBottomSheet<CreateFarmKeyRequest>(() => <AddFarmKeyBottomSheet />, {
        isScrollControlled: true,
      });
    });
  });

  afterEach(() => G.reset());

  const type = async (code: string, name: string) => {
    await fireEvent.changeText(screen.getByLabelText('Код с коробки'), code);
    await fireEvent.changeText(screen.getByLabelText('Название фермы'), name);
  };
  const add = () => fireEvent.press(screen.getByRole('button', { name: 'Добавить' }));
  /** Holds the repository's answers until the returned function is called. */
  const holdCreations = () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const create = farms.createFarmKey.bind(farms);
    farms.createFarmKey = async (request) => {
      await gate;
      return create(request);
    };
    return () => release();
  };

  it('sends the code and the name exactly as typed and closes with the accepted request', async () => {
    expect(screen.getByText('Добавление локации')).toBeTruthy();
    await type(' 00-12 ', 'Дача ');
    await add();
    const request = await result;
    expect(farms.created).toHaveLength(1);
    expect(farms.created[0].toJson()).toEqual({ key_code: ' 00-12 ', key_name: 'Дача ' });
    expect(request).toBe(farms.created[0]);
    expect(screen.queryByText('Добавление локации')).toBeNull();
  });

  it('sends two empty texts when nothing was typed', async () => {
    await add();
    expect((await result)?.toJson()).toEqual({ key_code: '', key_name: '' });
  });

  it.each([
    {
      name: 'a code the server refuses (400)',
      error: requestError(400),
      title: UNKNOWN_CODE_TITLE,
      message: UNKNOWN_CODE_MESSAGE,
    },
    { name: 'any other failure', error: requestError(502), title: undefined, message: WRONG },
  ] satisfies { name: string; error: unknown; title?: string; message: string }[])(
    'keeps the sheet open with the typed values and shows a banner for $name',
    async ({ error, title, message }) => {
      farms.createError = error;
      await type('999999', 'Дача');
      await add();
      expect(await screen.findByText(message)).toBeTruthy();
      if (title) expect(screen.getByText(title)).toBeTruthy();
      else expect(screen.queryByText(UNKNOWN_CODE_TITLE)).toBeNull();
      expect(screen.getByText('Добавление локации')).toBeTruthy();
      expect(screen.getByLabelText('Код с коробки').props.value).toBe('999999');
      expect(screen.getByLabelText('Название фермы').props.value).toBe('Дача');

      // The user corrects the code and tries again on the same sheet.
      farms.createError = undefined;
      await fireEvent.changeText(screen.getByLabelText('Код с коробки'), '123456');
      await add();
      expect((await result)?.toJson()).toEqual({ key_code: '123456', key_name: 'Дача' });
    },
  );

  it('closes without a result when dismissed with its close button', async () => {
    await type('123456', 'Дача');
    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(await result).toBeUndefined();
    expect(farms.created).toEqual([]);
  });

  it('lets a request still running when the sheet is dismissed finish in its holder', async () => {
    const release = holdCreations();
    await type('123456', 'Дача');
    await add();
    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(await result).toBeUndefined();
    await act(async () => release());
    expect(sheetBloc.state).toEqual(new CreateKeyCompleted(farms.created[0]));
  });

  it('shows the loader while the request runs and still sends a second tap', async () => {
    const release = holdCreations();
    await type('123456', 'Дача');
    await add();
    const button = screen.getByRole('button', { name: 'Добавить' });
    expect(within(button).getByTestId('velto-loader')).toBeTruthy();
    expect(within(button).queryByText('Добавить')).toBeNull();
    await add();
    await act(async () => release());
    expect((await result)?.toJson()).toEqual({ key_code: '123456', key_name: 'Дача' });
    expect(farms.created).toHaveLength(2);
  });
});
