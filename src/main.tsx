import { DarkTheme, DefaultTheme, Stack, ThemeProvider, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ModalBackground, OverlayHost } from 'velto-ui';

import { BulkCommandNotices } from '@/features/commands/widgets/bulk_command_banners';
import { openPlatformKeptStore } from '@/features/kept/platform_kept_store';
import { openPlatformHistoryCache } from '@/features/trends/history/platform_history_cache';
import { openPlatformTrendStore } from '@/features/trends/store/platform_trend_store';
import { DefaultFirebaseOptions } from '@/firebase_options';
import { LocalizationProvider, S } from '@/generated/l10n';
import { logPageChange } from '@/router/router';
import { type AppTheme, useAppTheme } from '@/theme/theme';
import { AppThemeProvider } from '@/theme/theme_provider';
import { appConfig, assertReleaseSafe } from '@/utils/config/config';
import {
  type ContainerPlatform,
  initializaeContainer,
} from '@/utils/dependency_injection/initialization';
import { AppHolderObserver } from '@/utils/logging/holder_observer';
import { describeError, logger } from '@/utils/logging/logger';
import { createPlatformPreferencesBackend } from '@/utils/preferences/platform_backend';
import { alertChannels, type NotificationChannels } from '@/utils/push/notification_channels';
import { createPlatformNotificationChannels } from '@/utils/push/platform_notification_channels';
import { createPlatformPushService } from '@/utils/push/platform_push';
import { UnavailablePushService } from '@/utils/push/push_service';
import { HolderObservers } from '@/utils/state';
import { KitTexts } from '@/widgets/kit_texts';

/** The single supported locale: the shipped catalogue for it holds the Russian texts. */
export const SUPPORTED_LOCALE = { languageCode: 'en', countryCode: 'US' } as const;

/** What start-up takes from the platform: the container's needs, push included. */
export type StartupPlatform = ContainerPlatform & {
  /** Where alert pushes are shown (Android's notification channels); none in most tests. */
  readonly channels?: NotificationChannels;
};

export function defaultPlatform(): StartupPlatform {
  return {
    preferencesBackend: createPlatformPreferencesBackend(),
    push: createPlatformPushService(),
    trendStore: openPlatformTrendStore(),
    keptStore: openPlatformKeptStore(),
    historyCache: openPlatformHistoryCache(),
    channels: createPlatformNotificationChannels(),
  };
}

/**
 * Start-up: logging and the holder observer, the push service, then the container. The caller
 * shows `QuarnApp` once this resolves. A failure to obtain the preferences store rejects: without
 * it there is no session to work with.
 */
export async function main(platform: StartupPlatform = defaultPlatform()): Promise<void> {
  assertReleaseSafe(appConfig(), !__DEV__ && Platform.OS !== 'web');
  markPageLanguage();
  HolderObservers.set(new AppHolderObserver(logger));

  let push = platform.push;
  try {
    await push.initialize(DefaultFirebaseOptions.currentPlatform);
  } catch (error) {
    // A phone without push services must still open the app; push calls then fail as
    // exceptions that their callers log.
    logger.handle(error, `Push service initialisation failed: ${describeError(error)}`);
    push = new UnavailablePushService(error);
  }
  // Before any push can name one; a phone that refuses still shows pushes in its default channel.
  platform.channels
    ?.createAlertChannels(alertChannels(S.loadSync(SUPPORTED_LOCALE)))
    .catch((error: unknown) => logger.handle(error, 'Notification channels were not created'));

  await initializaeContainer({ ...platform, push });
}

/** The language the interface speaks, for the page's `lang` (screen readers pick their voice). */
export const INTERFACE_LANGUAGE = 'ru';

/**
 * The web preview's page says it is Russian: the catalogue's locale is "en" (it holds the
 * Russian texts), which is no business of the browser's.
 */
function markPageLanguage(): void {
  const page = (globalThis as { document?: { documentElement?: { lang: string } } }).document;
  if (Platform.OS === 'web' && page?.documentElement) {
    page.documentElement.lang = INTERFACE_LANGUAGE;
  }
}

let started: Promise<void> | undefined;

/** Runs `main` once per process, however often the root mounts. */
export function startOnce(platform?: StartupPlatform): Promise<void> {
  started ??= main(platform);
  return started;
}

function RouteObserver() {
  const pathname = usePathname();
  const previous = useRef<string | undefined>(undefined);
  useEffect(() => {
    logPageChange(pathname, previous.current);
    previous.current = pathname;
  }, [pathname]);
  return null;
}

/** The router's own colours, so page transitions and the window behind them follow the theme. */
function navigationTheme(theme: AppTheme) {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.card,
      text: theme.colors.text,
      border: theme.colors.outlineVariant,
    },
  };
}

function ThemedPages() {
  const theme = useAppTheme();
  // Set imperatively: the status bar component defers its native call with setImmediate, which
  // never fires under a fake clock and so holds up any render that waits for it.
  useEffect(() => StatusBar.setStyle(theme.dark ? 'light' : 'dark'), [theme.dark]);
  // The window behind the pages (shown under the keyboard and while a page slides in).
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(theme.colors.background).catch((error: unknown) =>
      logger.handle(error, 'The window background did not follow the theme'),
    );
  }, [theme.colors.background]);
  return (
    <ThemeProvider value={navigationTheme(theme)}>
      <Stack
        screenOptions={{
          headerShown: false,
          title: 'Quarn',
          contentStyle: { backgroundColor: theme.colors.background },
        }}
      />
    </ThemeProvider>
  );
}

/** The application root: theme, catalogue, overlays and the router's pages. */
export function QuarnApp() {
  return (
    <AppThemeProvider>
      <SafeAreaProvider>
        <LocalizationProvider locale={SUPPORTED_LOCALE}>
          <KitTexts>
            <RouteObserver />
            <BulkCommandNotices />
            <ModalBackground>
              <ThemedPages />
            </ModalBackground>
            <OverlayHost />
          </KitTexts>
        </LocalizationProvider>
      </SafeAreaProvider>
    </AppThemeProvider>
  );
}
