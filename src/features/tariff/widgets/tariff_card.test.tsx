import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { memoryPreferences } from '@test/fakes/history';
import { makeSummary } from '@test/fakes/miner_fixtures';
import { renderWithApp } from '@test/render';
import { emitKeyboard, layOutWindow } from '@test/window_layout';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';

import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { MiningSummaryLoaded } from '@/features/home/bloc/mining_summary/mining_summary_state';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { seedState } from '@/utils/state';

import { TARIFF_KEY, TariffCubit } from '../bloc/tariff_cubit';
import { TariffCard } from './tariff_card';

afterEach(() => G.reset());

async function setUp() {
  const summary = new MiningSummaryBloc(new FakeMinersRepository());
  seedState(summary, new MiningSummaryLoaded(makeSummary({ email: 'me@farm.ru' })));
  const preferences = memoryPreferences();
  G.registerSingleton(TariffCubit, new TariffCubit(preferences, summary));
  await renderWithApp(<TariffCard />);
  return { preferences };
}

const field = (label: string) => screen.getByLabelText(label);

describe('TariffCard', () => {
  it('sets a day and night tariff from the sheet, keeping what was typed past a wrong field', async () => {
    const { preferences } = await setUp();
    expect(screen.getByText('Не задан')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Тариф на электроэнергию Не задан' }));

    await fireEvent.changeText(field('Дневной тариф, ₽/кВт·ч'), 'шесть');
    await fireEvent.changeText(field('Ночной тариф, ₽/кВт·ч (необязательно)'), '3,1');
    await fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Введите тариф числом, например 5,2')).toBeOnTheScreen();
    expect(preferences.entries.has(TARIFF_KEY)).toBe(false);
    expect(field('Ночной тариф, ₽/кВт·ч (необязательно)')).toHaveDisplayValue('3,1');

    await fireEvent.changeText(field('Дневной тариф, ₽/кВт·ч'), '6,2');
    await fireEvent.changeText(field('Ночь с'), '22:30');
    await fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(
      await screen.findByText('6,2 ₽/кВт·ч днём, 3,1 ₽/кВт·ч ночью (22:30–07:00)'),
    ).toBeOnTheScreen();
    expect(JSON.parse(preferences.entries.get(TARIFF_KEY)!)).toMatchObject({
      account: 'me@farm.ru',
      dayRate: 6.2,
      nightRate: 3.1,
      nightFrom: 22 * 60 + 30,
    });

    await fireEvent.press(screen.getByRole('button', { name: /^Тариф на электроэнергию 6,2/ }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Удалить тариф' }));
    expect(await screen.findByText('Не задан')).toBeOnTheScreen();
    expect(preferences.entries.has(TARIFF_KEY)).toBe(false);
  });
});

describe('TariffSheet above the keyboard', () => {
  let restoreLayout: () => void = () => undefined;
  afterEach(async () => {
    await act(async () => emitKeyboard(undefined));
    restoreLayout();
  });

  it('scrolls the focused night field up with the save button on a small phone', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // A short edge-to-edge window: the sheet pads itself above the keyboard (its top edge at
    // 490, a 48-point navigation bar below it), so its content has 300 to 480 to scroll in.
    restoreLayout = layOutWindow({
      'velto-sheet-scroll': { top: 300, bottom: 480 },
      'Ночь до': { top: 470, bottom: 526 },
      'keyboard-anchor': { top: 538, bottom: 586 },
    });
    try {
      await setUp();
      await fireEvent.press(
        screen.getByRole('button', { name: 'Тариф на электроэнергию Не задан' }),
      );
      await fireEvent.changeText(field('Ночной тариф, ₽/кВт·ч (необязательно)'), '3,1');
      await fireEvent(field('Ночь до'), 'focus');
      await act(async () => emitKeyboard({ screenY: 490, height: 844 - 490 - 48 }));
      // The field and the button below it end 16 above the content's lower edge.
      await waitFor(() =>
        expect(scrollTo).toHaveBeenCalledWith({ y: 586 + 16 - 480, animated: true }),
      );
      expect(field('Ночной тариф, ₽/кВт·ч (необязательно)')).toHaveDisplayValue('3,1');
    } finally {
      scrollTo.mockRestore();
    }
  });
});
