import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { type TextPaint, walkColours } from '@test/colour_walk';
import { waitUntil } from '@test/eventually';
import { registerCommandHolders } from '@test/fakes/commands';
import { registerPresentAlerts } from '@test/fakes/fake_alerts';
import { FakeFarmRepository, makeFarmKey } from '@test/fakes/fake_farm_repository';
import { FakeMinerSettingRepository } from '@test/fakes/fake_miner_setting_repository';
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { FakeNotificationsRepository } from '@test/fakes/fake_notifications_repository';
import { makeMiner, makeSummary } from '@test/fakes/miner_fixtures';
import { registerTestSession } from '@test/fakes/session';
import { registerTrendsAndHealth } from '@test/fakes/trends';
import { hostsByTestId, mountWithApp, pressByLabel } from '@test/render';
import type { ReactElement } from 'react';
import React from 'react';
import { Text, useColorScheme, View } from 'react-native';
import type { ReactTestRenderer } from 'react-test-renderer';
import { act, create } from 'react-test-renderer';

import NotFound from '@/app/+not-found';
import { NotificationSettingsCubit } from '@/bloc/notification_settings/notification_settings_cubit';
import { AlertSettingsScreen } from '@/features/alerts/view/alert_settings_screen';
import { EventsScreen } from '@/features/alerts/view/events_screen';
import { SigninBloc } from '@/features/auth/bloc/signin/signin_bloc';
import { SignupBloc } from '@/features/auth/bloc/signup/signup_bloc';
import { AuthScreen } from '@/features/auth/view/auth_screen';
import { LogoutBottomSheet } from '@/features/auth/widgets/logout_bottom_sheet';
import { SingUpForm } from '@/features/auth/widgets/sign_up_form';
import { ConfirmEmailForm } from '@/features/auth/widgets/verify_email_form';
import { CreateKeyBloc } from '@/features/farms/bloc/create_key/create_key_bloc';
import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { LoadKeysList } from '@/features/farms/bloc/keys_list/keys_list_event';
import { AddFarmKeyBottomSheet } from '@/features/farms/widgets/add_farm_key_bottom_sheet';
import { AddKeySuccessBottomSheet } from '@/features/farms/widgets/add_key_success_bottom_sheet';
import {
  DeleteKeyFarmConfirmationDialog,
  FarmActionsBottomSheet,
} from '@/features/farms/widgets/farm_actions_bottom_sheet';
import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { LoadMiningSummary } from '@/features/home/bloc/mining_summary/mining_summary_event';
import { HomeScreen } from '@/features/home/view/home_screen';
import { MinerModeCubit } from '@/features/miner/bloc/miner_mode/miner_mode_cubit';
import { MinerRebootCubit } from '@/features/miner/bloc/miner_reboot/miner_reboot_cubit';
import { PoolSettingsBloc } from '@/features/miner/bloc/pool_settings/pool_settings_bloc';
import { MinerScreen } from '@/features/miner/view/miner_screen';
import { PoolSettingsBottomSheet } from '@/features/miner/widgets/pool_settings_bottom_sheet';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import { MinersListScreen } from '@/features/miners/view/miners_list_screen';
import { AccountDeletionRepository } from '@/features/profile/account_deletion';
import { ProfileScreen } from '@/features/profile/view/profile_screen';
import { TariffSheet } from '@/features/tariff/widgets/tariff_sheet';
import { RecordingMinersRepository } from '@/features/trends/recording_miners_repository';
import { NotificationsRepository } from '@/repositories/notifications/notifications_repository';
import { AccountDeletedScreen } from '@/screens/account_deleted_screen';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { MemoryPreferencesBackend, PreferencesStore } from '@/utils/preferences/preferences';
import { NoticeBarManager } from '@/widgets/notice_bar';
import { showBaseBottomSheet, showSuccessSnackbar } from '@/widgets/utils/floating';

import { type AppColorScheme, darkTheme, lightTheme, primaryColor, useAppTheme } from './theme';
import { AppThemeProvider } from './theme_provider';

jest.mock('expo-router', () => {
  const { Text: LinkText } = jest.requireActual('react-native');
  return {
    router: { push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) },
    usePathname: () => '/nowhere',
    // The router's link is a text that takes the style it is given.
    Link: ({ children, style }: { children: string; style: object }) => (
      <LinkText style={style}>{children}</LinkText>
    ),
  };
});

/** Text must stand out from what it is drawn on: WCAG AA for the dark look. */
const AA = 4.5;
/**
 * The light look is kept as designed (the hint grey on white is 2.7:1); below this a text is
 * lost, as black on a dark card would be.
 */
const LEGIBLE = 2;

const miner = makeMiner({
  id: 7,
  key: 'NORTH',
  minerIp: '10.0.0.7',
  poolUrl: 'stratum://pool:3333',
});
const farm = makeFarmKey(1, 'NORTH', 'Дача');

/** The holders every screen looks up, loaded, over fakes. */
async function registerLoadedHolders(): Promise<void> {
  const { auth } = await registerTestSession();
  const { recorder } = registerTrendsAndHealth();
  registerCommandHolders();
  // Recorded as the app records its loads, so health marks and charts are drawn too.
  const miners = new RecordingMinersRepository(
    new FakeMinersRepository([miner], makeSummary({ email: 'me@farm.ru' })),
    recorder,
  );
  const farms = new FakeFarmRepository([farm]);
  const settings = new FakeMinerSettingRepository();
  const notifications = new FakeNotificationsRepository(true);
  const minersList = new MinersListBloc(miners);
  const keysList = new KeysListBloc(farms);
  const summary = new MiningSummaryBloc(miners);
  await minersList.add(new LoadMinersList());
  await keysList.add(new LoadKeysList());
  await summary.add(new LoadMiningSummary());
  G.registerSingleton(MinersListBloc, minersList);
  G.registerSingleton(KeysListBloc, keysList);
  G.registerSingleton(MiningSummaryBloc, summary);
  G.registerSingleton(NotificationsRepository, notifications);
  G.registerFactory(NotificationSettingsCubit, () => new NotificationSettingsCubit(notifications));
  G.registerFactory(MinerModeCubit, () => new MinerModeCubit(settings));
  G.registerFactory(MinerRebootCubit, () => new MinerRebootCubit(settings));
  G.registerFactory(PoolSettingsBloc, () => new PoolSettingsBloc(settings));
  G.registerFactory(CreateKeyBloc, () => new CreateKeyBloc(farms));
  registerPresentAlerts(farm.key, farm.keyName ?? '');
  G.registerFactory(SigninBloc, () => new SigninBloc(auth));
  G.registerLazySingleton(SignupBloc, () => new SignupBloc(auth));
  const prefs = await PreferencesStore.create(new MemoryPreferencesBackend());
  G.registerSingleton(
    AccountDeletionRepository,
    new AccountDeletionRepository(prefs, { baseURL: 'http://127.0.0.1:9', adapter: 'http' }),
  );
}

type Case = {
  name: string;
  ui: () => ReactElement;
  /** Brings up what the case is about once the page is drawn (a sheet, a dialog, a banner). */
  open?: (app: ReactTestRenderer) => unknown;
  /**
   * Texts added beyond the original design (all of the case's, or these): they reach AA in the
   * light look too, where the design's own hint grey is let pass at {@link LEGIBLE}.
   */
  added?: 'all' | readonly string[];
};

const sheet = (content: () => ReactElement) => () =>
  void showBaseBottomSheet(content, { isScrollControlled: true });
const onPage = () => <View />;
/** Waits for what a screen loads on its own once drawn (the alerts come from their server). */
const drawn = (testID: string) => (app: ReactTestRenderer) =>
  waitUntil(() => hostsByTestId(app, testID).length > 0, testID);
const noop = () => undefined;

const cases = [
  { name: 'the sign-in form', ui: () => <AuthScreen /> },
  {
    name: 'the sign-up form',
    ui: () => <SingUpForm passwordsHidden onTogglePasswords={noop} onOpenSignIn={noop} />,
  },
  { name: 'the e-mail confirmation form', ui: () => <ConfirmEmailForm /> },
  {
    name: 'home, loaded, with the alerts bell',
    ui: () => <HomeScreen />,
    open: drawn('alerts-bell-count'),
  },
  { name: 'the miners list', ui: () => <MinersListScreen farmKey="NORTH" /> },
  { name: 'the miner page', ui: () => <MinerScreen miner={miner} onBack={noop} /> },
  {
    name: 'the profile with the tariff and alerts cards',
    ui: () => <ProfileScreen />,
    open: drawn('alerts-entry'),
    added: [
      'Тариф на электроэнергию',
      'Не задан',
      'Пороги, тихие часы, фермы без звука',
      'Оповещения',
    ],
  },
  // Its fields are the app's shared ones, whose labels keep the design's hint grey.
  {
    name: 'the tariff sheet',
    ui: onPage,
    open: sheet(() => <TariffSheet />),
    added: ['Тариф на электроэнергию'],
  },
  {
    name: 'the alert settings, quiet hours on',
    ui: () => <AlertSettingsScreen />,
    open: drawn('alert-quiet-switch'),
    added: 'all',
  },
  { name: 'the events list', ui: () => <EventsScreen />, open: drawn('event-2'), added: 'all' },
  {
    name: 'the delete-account dialog',
    ui: () => <ProfileScreen />,
    open: (app) => pressByLabel(app, 'Delete Account'),
  },
  { name: 'the account-deleted page', ui: () => <AccountDeletedScreen /> },
  { name: 'the not-found page', ui: () => <NotFound /> },
  { name: 'the logout sheet', ui: onPage, open: sheet(() => <LogoutBottomSheet />) },
  { name: 'the add-farm sheet', ui: onPage, open: sheet(() => <AddFarmKeyBottomSheet />) },
  {
    name: 'the farm-added sheet',
    ui: onPage,
    open: sheet(() => <AddKeySuccessBottomSheet keyCode="123456" keyName="Дача" />),
  },
  {
    name: 'the farm actions sheet',
    ui: onPage,
    open: sheet(() => <FarmActionsBottomSheet farmKey={farm} />),
  },
  {
    name: 'the delete-farm dialog',
    ui: onPage,
    open: sheet(() => <DeleteKeyFarmConfirmationDialog farmKey={farm} closeSheet={noop} />),
  },
  {
    name: 'the pool settings sheet',
    ui: onPage,
    open: sheet(() => <PoolSettingsBottomSheet miner={miner} />),
  },
  {
    name: 'the success and error banners',
    ui: onPage,
    open: () => {
      void NoticeBarManager.of().showSuccess('С возвращением!');
      void NoticeBarManager.of().showException('Ошибка авторизации', 'Проверьте данные');
    },
  },
  { name: 'the message bar', ui: onPage, open: () => void showSuccessSnackbar('Сохранено') },
] satisfies Case[];

async function walkIn(scheme: AppColorScheme, testCase: Case) {
  const app = await mountWithApp(testCase.ui(), { scheme });
  if (testCase.open) await act(async () => void (await testCase.open?.(app)));
  const theme = scheme === 'dark' ? darkTheme : lightTheme;
  const walk = walkColours(app.root, theme.colors.background);
  // The overlay host clears its sheets and banners when it goes, ready for the other look.
  await act(async () => app.unmount());
  return walk;
}

describe('both looks on every screen', () => {
  beforeEach(registerLoadedHolders);
  afterEach(() => G.reset());

  it.each(cases)('$name: every colour is set and every text reads', async (testCase) => {
    const light = await walkIn('light', testCase);
    const dark = await walkIn('dark', testCase);
    expect({ light: light.faults, dark: dark.faults }).toEqual({ light: [], dark: [] });
    expect(dark.paints.length).toBeGreaterThan(0);
    expect(dark.paints.length).toBe(light.paints.length);

    const unreadable = (paints: typeof light.paints, floor: (paint: TextPaint) => number) =>
      paints.filter((p) => p.contrast < floor(p));
    const added: readonly string[] | 'all' =
      ('added' in testCase ? testCase.added : undefined) ?? [];
    const isAdded = (p: TextPaint) => added === 'all' || added.includes(p.text);
    // Colours that do not depend on the look (the banners' green and red, the revenue card's
    // blue) are drawn alike in both, and are held to the light look's rule.
    const drawnInLight = new Set(light.paints.map((p) => `${p.color} on ${p.background}`));
    expect({
      light: unreadable(light.paints, (p) => (isAdded(p) ? AA : LEGIBLE)),
      dark: unreadable(dark.paints, (p) =>
        drawnInLight.has(`${p.color} on ${p.background}`) && !isAdded(p) ? LEGIBLE : AA,
      ),
    }).toEqual({ light: [], dark: [] });
  });
});

describe('darkTheme', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(primaryColor)), true, 0);
  const role = (argb: number) => hexFromArgb(argb).toUpperCase();

  it.each([
    ['primary', role(scheme.primary)],
    ['onPrimary', role(scheme.onPrimary)],
    ['background', role(scheme.surface)],
    ['card', role(scheme.surfaceContainer)],
    ['dialogBackground', role(scheme.surfaceContainerHigh)],
    ['text', role(scheme.onSurface)],
    ['onSurface', role(scheme.onSurface)],
    ['outline', role(scheme.outline)],
    ['error', role(scheme.error)],
  ] satisfies [keyof typeof darkTheme.colors, string][])(
    '%s is the dark scheme of the seed colour: %s',
    (name, value) => {
      expect(darkTheme.colors[name]).toBe(value);
    },
  );

  it('is dark, with the light look’s type styles', () => {
    expect(darkTheme.dark).toBe(true);
    expect(darkTheme.fonts).toEqual(lightTheme.fonts);
  });
});

describe('AppThemeProvider', () => {
  function Background() {
    const theme = useAppTheme();
    return <Text>{`${theme.dark ? 'dark' : 'light'} ${theme.colors.background}`}</Text>;
  }

  afterEach(() => jest.mocked(useColorScheme).mockReturnValue('light'));

  it.each([
    ['dark', `dark ${darkTheme.colors.background}`],
    ['light', `light ${lightTheme.colors.background}`],
    // A system that names no scheme (an old Android) gets the light look.
    ['unspecified', `light ${lightTheme.colors.background}`],
  ] satisfies [ReturnType<typeof useColorScheme>, string][])(
    'follows a system set to %p',
    async (system, shown) => {
      jest.mocked(useColorScheme).mockReturnValue(system);
      let app: ReactTestRenderer | undefined;
      await act(async () => {
        app = create(
          <AppThemeProvider>
            <Background />
          </AppThemeProvider>,
        );
      });
      expect(app!.root.findByType(Text).props.children).toBe(shown);
      await act(async () => app!.unmount());
    },
  );
});
