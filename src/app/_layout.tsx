import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { QuarnApp, startOnce } from '@/main';
import { useAppFonts } from '@/theme/fonts';

// Deep links to a child location still get "/" underneath, so back always returns home.
export const unstable_settings = { initialRouteName: 'index' };

export default function RootLayout() {
  const fontsReady = useAppFonts();
  const [startup, setStartup] = useState<'running' | 'done' | Error>('running');

  useEffect(() => {
    startOnce().then(
      () => setStartup('done'),
      (error: unknown) => setStartup(error instanceof Error ? error : new Error(String(error))),
    );
  }, []);

  if (startup instanceof Error) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <Text accessibilityRole="alert">Quarn could not start: {startup.message}</Text>
      </View>
    );
  }
  if (!fontsReady || startup === 'running') return null;
  return <QuarnApp />;
}
