import type { ReactElement, ReactNode } from 'react';
import React from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { type AppColorScheme, themeFor } from './theme';

/**
 * Installs the theme for the system's light or dark setting and switches when the setting
 * changes (on the web: the browser's `prefers-color-scheme`). Everything below reads it with
 * `useAppTheme()`. `scheme` pins one look, for tests and previews.
 *
 * @example
 * <AppThemeProvider><Stack /></AppThemeProvider>
 * <AppThemeProvider scheme="dark">{screen}</AppThemeProvider>
 */
export function AppThemeProvider({
  scheme,
  children,
}: {
  scheme?: AppColorScheme;
  children?: ReactNode;
}): ReactElement {
  const system = useColorScheme();
  return <PaperProvider theme={themeFor(scheme ?? system)}>{children}</PaperProvider>;
}
