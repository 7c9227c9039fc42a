/*
 * Renders the miner screen over fake repositories and checks what the user sees and which commands
 * are sent. Each test calls setUp, which fills the dependency container, loads the miners list
 * unless told not to, and renders the page; G.reset empties the container afterwards. Tests then
 * steer the fakes: a closed gate keeps a command pending, failure makes it fail, and reload brings
 * a new server report. Results are read from the screen, from settings.commands and from the
 * snackbar or banner.
 */
import { registerCommandHolders } from '@test/fakes/commands';
import { FakeMinerSettingRepository } from '@test/fakes/fake_miner_setting_repository';
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { requestError } from '@test/fakes/fake_support';
import { makeMiner } from '@test/fakes/miner_fixtures';
import { registerTestSession } from '@test/fakes/session';
import { registerTrendsAndHealth } from '@test/fakes/trends';
import { AppTestProviders, renderWithApp } from '@test/render';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import React from 'react';
import { View } from 'react-native';

import { MinerModeCubit } from '@/features/miner/bloc/miner_mode/miner_mode_cubit';
import { MinerRebootCubit } from '@/features/miner/bloc/miner_reboot/miner_reboot_cubit';
import { PoolSettingsBloc } from '@/features/miner/bloc/pool_settings/pool_settings_bloc';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import { TrendRecorder } from '@/features/trends/trend_recorder';
import type { Miner } from '@/repositories/miner/models/miner';
import { MinerLight } from '@/repositories/miner/models/miner_light';
import { MinerMode } from '@/repositories/miner/models/miner_mode';
import { PoolSettings } from '@/repositories/miner_settings/models/pool_settings';
import { G } from '@/utils/dependency_injection/dependency_injection';

import { MinerScreen } from './miner_screen';

const MINER_MISSING_TITLE = 'Майнер не найден';
const MINER_MISSING_BACK = 'К списку майнеров';

/**
 * The base for most reports: tests spread it and change single fields. Its id has to stay 7 in
 * those copies, because the page finds its miner in the list by id.
 */
const miner = makeMiner({
  id: 7,
  minerIp: '10.0.0.7',
  key: 'NORTH',
  deviceModel: 'Antminer S19',
  poolUrl: 'stratum+tcp://pool.example:3333',
  poolUser: 'north.w7',
  powerMode: 'Low',
  temperature: 65,
  uptimeHours: 5,
  uptimeMinutes: 7,
});
/**
 * The target expected in the sent commands, with the same address, key and model as the fixture
 * above.
 */
const light = new MinerLight('10.0.0.7', 'NORTH', 'Antminer S19');

/**
 * Prepares the container and opens the page. With load false the list stays in its initial state;
 * opened is the miner the page is given, which need not equal the one in the list. Registration
 * has to come before rendering, since the screen takes its holders from G.
 */
async function setUp({
  miners = [miner],
  load = true,
  opened = miner,
}: { miners?: Miner[]; load?: boolean; opened?: Miner } = {}) {
  await registerTestSession();
  registerTrendsAndHealth();
  const minersRepository = new FakeMinersRepository(miners);
  const settings = new FakeMinerSettingRepository();
  registerCommandHolders({ settings });
  const minersList = new MinersListBloc(minersRepository);
  G.registerSingleton(MinersListBloc, minersList);
  // Factories, unlike the list above: MinerCommands closes its holders once the page has gone, so
  // a later page needs new ones.
  G.registerFactory(MinerModeCubit, () => new MinerModeCubit(settings));
  G.registerFactory(MinerRebootCubit, () => new MinerRebootCubit(settings));
  G.registerFactory(PoolSettingsBloc, () => new PoolSettingsBloc(settings));
  // Awaited before rendering, so the page starts with a loaded list and not with the progress
  // indicator.
  if (load) await minersList.add(new LoadMinersList());
  const onBack = jest.fn();
  await renderWithApp(<MinerScreen miner={opened} onBack={onBack} />);
  // Plays a new server report: the fake gets the next list, and the load runs inside act so that
  // the page has rendered again when the promise resolves.
  const reload = (next: Miner[]) => {
    minersRepository.miners = next;
    return act(() => minersList.add(new LoadMinersList()));
  };
  return { minersRepository, settings, minersList, onBack, reload };
}

const modeSelector = () => screen.getByRole('button', { name: /^Режим работы/ });
const rebootButton = () => screen.getByRole('button', { name: 'Перезагрузить устройство' });
/**
 * A query, not a get: it returns null when there is no snackbar, so tests can assert its absence.
 * The banner getter below throws instead.
 */
const snackbar = () => screen.queryByTestId('success-snackbar');
const banner = () => screen.getByTestId('notice-bar');

/**
 * Opens the menu and picks an entry by its title. The entry is awaited with findByRole because the
 * menu items may appear only after the press has been handled.
 */
async function chooseMode(title: string) {
  await fireEvent.press(modeSelector());
  await fireEvent.press(await screen.findByRole('menuitem', { name: title }));
}

// Without this the next setUp would meet the registrations and holders of the test before.
afterEach(() => G.reset());

describe('figures', () => {
  it('shows the nine rows and follows the reloads while open', async () => {
    const { reload } = await setUp();
    for (const text of ['Модель', 'IP', '10.0.0.7', 'Мощность', '3.3 kW', 'MHS', 'HS']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('65.0 °C')).toBeOnTheScreen();
    expect(screen.getByText('5 час 7 мин')).toBeOnTheScreen();
    expect(screen.getByText('stratum+tcp://pool.example:3333')).toBeOnTheScreen();

    // Same id, new figures: the page must take the object from the reloaded list, not keep the one
    // it was opened with.
    await reload([makeMiner({ ...miner, temperature: 71.5, poolUrl: 'stratum+tcp://b:1' })]);
    expect(screen.getByText('71.5 °C')).toBeOnTheScreen();
    expect(screen.getByText('stratum+tcp://b:1')).toBeOnTheScreen();
  });

  it('keeps its title and way back above the progress indicator while the list is not loaded or failed', async () => {
    // Nothing is loaded, so currentMiner answers 'waiting' although the page was opened with a
    // complete miner: its figures are not shown as a stand-by.
    const { minersRepository, minersList, onBack } = await setUp({ load: false });
    expect(screen.getByTestId('miner-progress')).toBeOnTheScreen();
    expect(screen.getByText('Майнер')).toBeOnTheScreen();
    expect(screen.queryByText('Модель')).toBeNull();

    // A failed load counts as 'waiting' too, so the indicator stays, and the reason is told in the
    // data age line.
    minersRepository.minersError = requestError(503);
    await act(() => minersList.add(new LoadMinersList()));
    expect(screen.getByTestId('miner-progress')).toBeOnTheScreen();
    expect(screen.getByTestId('data-age-line')).toHaveTextContent(
      'Ошибка на сервере, попробуйте позже',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('tells that the miner is gone, with a way back, when a reload drops it', async () => {
    const { reload, onBack } = await setUp();
    // The list is loaded but holds only id 8, which makes the miner 'missing' rather than
    // 'waiting': the page gives a message and a way back instead of progress.
    await reload([makeMiner({ id: 8 })]);
    expect(screen.getByText(MINER_MISSING_TITLE)).toBeOnTheScreen();
    expect(screen.queryByText('Модель')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: MINER_MISSING_BACK }));
    expect(onBack).toHaveBeenCalledTimes(1);

    await reload([miner]); // it may come back with a later reload
    expect(screen.getByText('Модель')).toBeOnTheScreen();
  });
});

describe('health and trends', () => {
  it('marks the miner beside its figures and charts the last hour or day of it', async () => {
    await setUp();
    const recorder = G(TrendRecorder);
    const now = Date.now();
    await act(async () => {
      // Records six readings a minute apart, oldest first, rising from 85 °C five minutes ago to
      // 90 °C now. The miner's timestamp is in seconds and the recorder's time in milliseconds,
      // hence the division by 1000.
      for (let minutesAgo = 5; minutesAgo >= 0; minutesAgo--) {
        const atMs = now - minutesAgo * 60_000;
        recorder.recordMiners(
          [makeMiner({ ...miner, temperature: 90 - minutesAgo, timestamp: atMs / 1000 })],
          atMs,
        );
      }
    });
    // The loaded list still says 65 °C, so the overheating mark can come only from the recorded
    // readings.
    expect(
      within(screen.getByTestId(`health-mark:${miner.id}`)).getByText('Перегрев'),
    ).toBeTruthy();
    expect(screen.getByText('Модель')).toBeOnTheScreen();

    // The test renderer does no layout, so each plot is handed a size in a layout event before its
    // SVG is expected.
    const layout = { nativeEvent: { layout: { width: 300, height: 72 } } };
    for (const chart of ['miner-trend-hashrate', 'miner-trend-temperature']) {
      await act(() => fireEvent(screen.getByTestId(`${chart}:plot`), 'layout', layout));
      expect(await screen.findByTestId(`${chart}:svg`)).toBeTruthy();
    }
    // Five degrees of change on an axis of ten.
    expect(screen.getByText('82.0 °C – 92.0 °C')).toBeTruthy();

    // The page does not start on the day range. The readings are at most five minutes old and so
    // lie within the day as well: the chart must still be drawn after the switch.
    const day = screen.getByRole('tab', { name: '24 ч' });
    expect(day).not.toBeSelected();
    await fireEvent.press(day);
    expect(day).toBeSelected();
    expect(await screen.findByTestId('miner-trend-hashrate:svg')).toBeTruthy();
  });
});

describe('work mode', () => {
  it('shows the choice at once, sends it, and confirms when accepted', async () => {
    const { settings } = await setUp();
    expect(within(modeSelector()).getByText('Low')).toBeOnTheScreen();
    expect(modeSelector()).toHaveAccessibleName('Режим работы: Low');
    // Holds the command, so the selector can be checked between the choice and the server's
    // answer.
    settings.gate.close();
    await chooseMode('Normal');

    expect(within(modeSelector()).getByText('Normal')).toBeOnTheScreen();
    expect(modeSelector()).toHaveAccessibleName('Режим работы: Normal');
    // The fake records a command when it is called, so it is listed here while the gate is still
    // closed.
    expect(settings.commands).toEqual([
      { command: 'changeMode', miner: light, mode: MinerMode.normal },
    ]);
    // No confirmation may show before the server has answered; it comes after the gate opens
    // below.
    expect(snackbar()).toBeNull();
    await act(async () => settings.gate.open());
    expect(within(snackbar()!).getByText('Режим работы обновлен')).toBeOnTheScreen();
  });

  it('keeps the choice through a reload while the change is on its way', async () => {
    const { settings, reload } = await setUp();
    // The gate is never opened here, so the change is still pending when the reload reports the
    // old mode.
    settings.gate.close();
    await chooseMode('Hight');
    await reload([makeMiner({ ...miner, temperature: 70 })]); // still "Low" on the server
    expect(within(modeSelector()).getByText('Hight')).toBeOnTheScreen();
  });

  it('returns to the mode the server last reported after a refused change, and says so', async () => {
    const { settings, reload } = await setUp();
    // Three modes tell the sources apart: the page opened with "Low", the user picks "Hight", and
    // a reload reports "Normal" before the refusal arrives. Falling back to the opening miner
    // would show "Low".
    settings.gate.close();
    settings.failure = () => requestError(500);
    await chooseMode('Hight');
    // Someone else switched it meanwhile: the newest report wins over the page's opening one.
    await reload([makeMiner({ ...miner, powerMode: 'Normal' })]);
    // The refusal is let through only now, after the reload, so the fallback has a newer report to
    // use.
    await act(async () => settings.gate.open());

    expect(within(modeSelector()).getByText('Normal')).toBeOnTheScreen();
    expect(settings.commands).toEqual([
      { command: 'changeMode', miner: light, mode: MinerMode.hight },
    ]);
    expect(snackbar()).toBeNull();
    expect(banner()).toHaveProp(
      'accessibilityLabel',
      'Не удалось изменить режим работы. Ошибка на сервере, попробуйте позже',
    );
  });

  // The page does not compare the choice with the current mode: picking "Low" while "Low" is shown
  // still sends a command.
  it('sends the mode that is already selected again', async () => {
    const { settings } = await setUp();
    await chooseMode('Low');
    expect(settings.commands).toEqual([
      { command: 'changeMode', miner: light, mode: MinerMode.low },
    ]);
  });

  it('shows no selection for a mode text it does not know', async () => {
    // Mode texts are matched exactly: "normal" is not "Normal". With no title found, the selector
    // shows its bare name and the accessible label drops the colon and mode.
    const unknown = makeMiner({ ...miner, powerMode: 'normal' });
    await setUp({ miners: [unknown], opened: unknown });
    for (const title of ['Low', 'Normal', 'Hight']) {
      expect(within(modeSelector()).queryByText(title)).toBeNull();
    }
    expect(within(modeSelector()).getByText('Режим работы')).toBeOnTheScreen();
    expect(modeSelector()).toHaveAccessibleName('Режим работы');
  });
});

describe('reboot', () => {
  it('shows the loader while sent, takes a second tap, and confirms success', async () => {
    const { settings } = await setUp();
    // Keeps the first reboot running, so that the loader is visible and the second tap falls
    // inside it.
    settings.gate.close();
    await fireEvent.press(rebootButton());
    expect(within(rebootButton()).getByTestId('velto-loader')).toBeOnTheScreen();
    // The loader does not block the button: the second tap sends a second command while the first
    // is pending.
    await fireEvent.press(rebootButton());
    expect(settings.commands).toEqual([
      { command: 'reboot', miner: light },
      { command: 'reboot', miner: light },
    ]);

    // Releases both held reboots; the loader must be gone once they have ended.
    await act(async () => settings.gate.open());
    expect(within(rebootButton()).queryByTestId('velto-loader')).toBeNull();
    expect(within(snackbar()!).getByText('Устройство перезагружено')).toBeOnTheScreen();
  });

  it('shows the usable button again and a red banner after a failure', async () => {
    const { settings } = await setUp();
    settings.failure = () => requestError(500);
    await fireEvent.press(rebootButton());
    expect(within(rebootButton()).queryByTestId('velto-loader')).toBeNull();
    expect(snackbar()).toBeNull();
    expect(banner()).toHaveProp(
      'accessibilityLabel',
      'Не удалось перезагрузить устройство. Ошибка на сервере, попробуйте позже',
    );
    // A refused reboot leaves nothing to wait for, so the line that watches for it must not
    // appear.
    expect(screen.queryByTestId('miner-command-watch')).toBeNull();
  });

  // An accepted command is not yet a finished reboot. The page watches later reports for it,
  // starting from a miner that had been up for 5 h 7 min.
  it('waits for the reboot to show, then says it was confirmed', async () => {
    const { reload } = await setUp();
    await fireEvent.press(rebootButton());
    expect(screen.getByTestId('miner-command-watch')).toHaveTextContent('Ждём перезагрузку…');
    // An uptime of zero is not enough: with hash rate and power at 0 as well, the page goes on
    // waiting.
    await reload([makeMiner({ ...miner, hsRt: 0, power: 0, uptimeHours: 0, uptimeMinutes: 0 })]);
    expect(screen.getByTestId('miner-command-watch')).toHaveTextContent('Ждём перезагрузку…');
    // The spread brings back the fixture's own hash rate and power while the uptime stays at 0 h 0
    // min, below the earlier 5 h 7 min. That report confirms the reboot.
    await reload([makeMiner({ ...miner, uptimeHours: 0, uptimeMinutes: 0 })]);
    expect(screen.getByTestId('miner-command-watch')).toHaveTextContent(
      'Перезагрузка подтверждена',
    );
  });
});

describe('a command that ends after the page has gone', () => {
  // Both commands are tried because the reboot and the mode change have separate holders, each
  // with its own listener for the banner.
  it.each([
    {
      command: 'reboot',
      send: () => fireEvent.press(rebootButton()),
      banner: 'Не удалось перезагрузить устройство. Нет связи с сервером',
    },
    {
      command: 'mode change',
      send: () => chooseMode('Hight'),
      banner: 'Не удалось изменить режим работы. Нет связи с сервером',
    },
  ] satisfies { command: string; send: () => Promise<unknown>; banner: string }[])(
    'still shows the banner of a failed $command',
    async ({ send, banner: text }) => {
      const { settings } = await setUp();
      // The command must still be pending when the page goes. MinerCommands then keeps its holders
      // open, and closes them after the command has ended and its failure has been published.
      settings.gate.close();
      // A network error without a response gives the "no connection" reason, unlike the status 500
      // used in other tests.
      settings.failure = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK);
      await send();
      // Replaces the page with another view, as going back to the list would, while providers
      // still surround the content.
      await screen.rerender(
        <AppTestProviders>
          <View testID="list-again" />
        </AppTestProviders>,
      );
      // Makes sure the page has really gone, or the banner below would prove nothing about leaving
      // it.
      expect(screen.queryByRole('button', { name: 'Перезагрузить устройство' })).toBeNull();

      await act(async () => settings.gate.open());
      expect(banner()).toHaveProp('accessibilityLabel', text);
    },
  );
});

describe('pool settings', () => {
  const openSheet = () => fireEvent.press(screen.getByRole('button', { name: 'Изменить' }));
  const saveButton = () => screen.getByRole('button', { name: 'Сохранить' });

  // Address and user are filled in from the miner, but the password field starts empty. Saving
  // without typing therefore sends an empty password, not a remembered one.
  it('saves unchanged fields with an empty password, closes and confirms', async () => {
    const { settings } = await setUp();
    await openSheet();
    expect(screen.getByText('Настройка пулов')).toBeOnTheScreen();
    await fireEvent.press(saveButton());

    expect(settings.commands).toEqual([
      {
        command: 'changePool',
        miner: light,
        settings: new PoolSettings('stratum+tcp://pool.example:3333', 'north.w7', ''),
      },
    ]);
    // The sheet closes by itself after an accepted save, and the snackbar shows on the page behind
    // it.
    expect(screen.queryByText('Настройка пулов')).toBeNull();
    expect(within(snackbar()!).getByText('Настройки сохранены')).toBeOnTheScreen();
  });

  it('keeps the sheet open with what was typed after a failure', async () => {
    const { settings } = await setUp();
    settings.failure = () => requestError(500);
    await openSheet();
    // The spaces around the name are deliberate test input: they must reach the command and stay
    // in the field, which shows that the text is not trimmed.
    await fireEvent.changeText(screen.getByLabelText('Pool user'), ' north.w8 ');
    await fireEvent.changeText(screen.getByLabelText('Пароль'), 'secret');
    await fireEvent.press(saveButton());

    expect(settings.commands).toEqual([
      {
        command: 'changePool',
        miner: light,
        settings: new PoolSettings('stratum+tcp://pool.example:3333', ' north.w8 ', 'secret'),
      },
    ]);
    // The sheet is still open and holds the typed text, so the user can try again without entering
    // it anew.
    expect(screen.getByLabelText('Pool user').props.value).toBe(' north.w8 ');
    expect(screen.getByLabelText('Пароль').props.value).toBe('secret');
    expect(snackbar()).toBeNull();
    expect(banner()).toHaveProp(
      'accessibilityLabel',
      'Не удалось сохранить настройки пула. Ошибка на сервере, попробуйте позже',
    );
  });

  // One address is empty and one lacks its scheme, each with its own message. The %j in the title
  // prints the address as JSON, so the empty one shows as a pair of quotes.
  it.each([
    ['', 'Укажите адрес пула'],
    [
      'pool.example:3333',
      'Адрес пула: схема, хост и порт, например stratum+tcp://pool.example.com:3333',
    ],
  ] satisfies [string, string][])(
    'sends nothing for the address %j and says why',
    async (url, why) => {
      const { settings } = await setUp();
      await openSheet();
      await fireEvent.changeText(screen.getByLabelText('Pool url'), url);
      await fireEvent.press(saveButton());
      // The address is checked before anything is sent: no command reaches the repository, and the
      // sheet stays open with the reason.
      expect(settings.commands).toEqual([]);
      expect(screen.getByTestId('pool-url-error')).toHaveTextContent(why);
      expect(screen.getByText('Настройка пулов')).toBeOnTheScreen();

      // Editing the address is enough to clear the message, before the next save. The new value
      // also shows that the stratum+ssl scheme is accepted.
      await fireEvent.changeText(
        screen.getByLabelText('Pool url'),
        'stratum+ssl://pool.example:443',
      );
      expect(screen.queryByTestId('pool-url-error')).toBeNull();
      await fireEvent.press(saveButton());
      // Exactly one command, from the second press; the first press added none.
      expect(settings.commands).toHaveLength(1);
    },
  );
});
