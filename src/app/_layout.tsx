import { useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';

import { LocalizationProvider } from '@/generated/l10n';
import { QuarnApp, startOnce } from '@/main';
import { StartupErrorScreen } from '@/screens/startup_error_screen';
import { useAppFonts } from '@/theme/fonts';
import { themeFor } from '@/theme/theme';

// Deep links to a child location still get "/" underneath, so back always returns home.
export const unstable_settings = { initialRouteName: 'index' };

export default function RootLayout() {
  const fontsReady = useAppFonts();
  // The start-up error is drawn before the theme is installed, so it picks its colours itself.
  const { colors } = themeFor(useColorScheme());
  const [startup, setStartup] = useState<'running' | 'done' | Error>('running');

  useEffect(() => {
    startOnce().then(
      () => setStartup('done'),
      (error: unknown) => setStartup(error instanceof Error ? error : new Error(String(error))),
    );
  }, []);

  if (startup instanceof Error) {
    return (
      <LocalizationProvider>
        <StartupErrorScreen error={startup} colors={colors} />
      </LocalizationProvider>
    );
  }
  if (!fontsReady || startup === 'running') return null;
  return <QuarnApp />;
}
