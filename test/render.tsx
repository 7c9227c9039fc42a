import type { RenderResult } from '@testing-library/react-native';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import React from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance, ReactTestRenderer } from 'react-test-renderer';
import { act, create } from 'react-test-renderer';
import { OverlayHost } from 'velto-ui';

import type { Locale } from '@/generated/l10n';
import { appLocale, LocalizationProvider } from '@/generated/l10n';
import type { AppColorScheme } from '@/theme/theme';
import { AppThemeProvider } from '@/theme/theme_provider';
import { KitTexts } from '@/widgets/kit_texts';

export type RenderWithAppOptions = {
  locale?: Locale;
  /** Safe-area frame; the window size of a test comes from the RN mock (see Dimensions). */
  width?: number;
  height?: number;
  insets?: { top: number; right: number; bottom: number; left: number };
  /** The look to draw in; the light one unless given. */
  scheme?: AppColorScheme;
};

export const TEST_INSETS = { top: 24, right: 0, bottom: 0, left: 0 };

/**
 * Everything the app root provides around a tree: the theme, fixed safe-area metrics, the
 * en_US catalogue and the overlay host for sheets, dialogs, banners and message bars.
 */
export function AppTestProviders({
  children,
  locale = appLocale,
  width = 390,
  height = 844,
  insets = TEST_INSETS,
  scheme = 'light',
}: RenderWithAppOptions & { children?: ReactNode }): ReactElement {
  return (
    <AppThemeProvider scheme={scheme}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets }}>
        <LocalizationProvider locale={locale}>
          <KitTexts>
            <View style={{ flex: 1 }}>
              {children}
              <OverlayHost />
            </View>
          </KitTexts>
        </LocalizationProvider>
      </SafeAreaProvider>
    </AppThemeProvider>
  );
}

/**
 * Renders `ui` inside {@link AppTestProviders}.
 *
 * @example
 * const screen = await renderWithApp(<SingInForm … />);
 * await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
 */
export function renderWithApp(
  ui: ReactElement,
  options: RenderWithAppOptions = {},
): Promise<RenderResult> {
  return render(<AppTestProviders {...options}>{ui}</AppTestProviders>);
}

/**
 * Mounts `ui` inside {@link AppTestProviders} with react-test-renderer, for tests that reach
 * into component props (styles, animated values) rather than querying like a user.
 *
 * @example
 * const app = await mountWithApp(<BaseButton … />);
 * await pressByLabel(app, 'Войти');
 */
const mounted = new Set<ReactTestRenderer>();

// Overlay entries live in one store, so a tree left mounted would keep drawing them in later tests.
afterEach(() => {
  mounted.forEach((r) => act(() => r.unmount()));
  mounted.clear();
});

export async function mountWithApp(
  ui: ReactElement,
  options: RenderWithAppOptions = {},
): Promise<ReactTestRenderer> {
  let renderer: ReactTestRenderer | undefined;
  await act(async () => {
    renderer = create(<AppTestProviders {...options}>{ui}</AppTestProviders>);
  });
  mounted.add(renderer!);
  return renderer!;
}

/** Host elements (what reaches the screen) whose accessibility label is `label`. */
export function hostsByLabel(app: ReactTestRenderer, label: string): ReactTestInstance[] {
  return app.root.findAll(
    (n) => typeof n.type === 'string' && n.props.accessibilityLabel === label,
  );
}

/** Host elements with the given test id. */
export function hostsByTestId(app: ReactTestRenderer, testID: string): ReactTestInstance[] {
  return app.root.findAll((n) => typeof n.type === 'string' && n.props.testID === testID);
}

/** Presses the control named `label` (the nearest element with an `onPress` handler). */
export async function pressByLabel(app: ReactTestRenderer, label: string): Promise<void> {
  const [target] = app.root.findAll(
    (n) => n.props.accessibilityLabel === label && typeof n.props.onPress === 'function',
  );
  if (!target) throw new Error(`No control named ${label}`);
  await act(async () => {
    target.props.onPress({ nativeEvent: {} });
  });
}

/** Non-blank texts on screen, in tree order (icon font glyphs, private-use characters, are left out). */
export function screenTexts(app: ReactTestRenderer): string[] {
  return app.root
    .findAll((n) => n.type === ('Text' as unknown))
    .flatMap((n) => n.children.filter((c): c is string => typeof c === 'string'))
    .filter((t) => t.trim().length > 0 && !/^[\uE000-\uF8FF]+$/u.test(t));
}
