import { luminance, over, styleOf, toRgba } from '@test/colour_walk';
import { nestedScrollViews } from '@test/nested_scroll';
import {
  hostsByLabel,
  hostsByTestId,
  mountWithApp,
  pressByLabel,
  renderWithApp,
  screenTexts,
} from '@test/render';
import { fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { act } from 'react-test-renderer';
import { type Rgba, VeltoBottomSheet } from 'velto-ui';

import type { AppColorScheme } from '@/theme/theme';
import { themeFor } from '@/theme/theme';

import { BaseCard } from './card';
import { CicrleCounter } from './circle_counter';
import { BaseDropDownButton } from './dropdown';
import { FilledTextFormField } from './filled_text_field';
import { NoticeBarManager } from './notice_bar';
import { AppRefreshIndicator } from './refresh';
import { BaseShimmer } from './shimmer';
import { showBaseBottomSheet, showSuccessSnackbar } from './utils/floating';

const flat = (style: unknown): Record<string, unknown> =>
  (StyleSheet.flatten(style as StyleProp<ViewStyle & TextStyle>) ?? {}) as Record<string, unknown>;

afterEach(() => {
  jest.useRealTimers();
});

describe('CicrleCounter', () => {
  it.each([
    [0, '0'],
    [12, '12'],
  ] satisfies [number, string][])('%p shows %p', async (count, text) => {
    const app = await mountWithApp(<CicrleCounter count={count} />);
    expect(screenTexts(app)).toEqual([text]);
  });
});

describe('BaseCard', () => {
  it('not pressable, animates a change of its height over 100 ms', async () => {
    jest.useFakeTimers();
    let grow: () => void = () => {};
    function Growing() {
      const [height, setHeight] = useState(100);
      grow = () => setHeight(200);
      return (
        <BaseCard pressable={false} height={height} testID="card">
          <Text>x</Text>
        </BaseCard>
      );
    }
    const app = await mountWithApp(<Growing />);
    const height = () => flat(hostsByTestId(app, 'card')[0].props.style).height as number;
    expect(height()).toBe(100);
    await act(async () => grow());
    await act(async () => jest.advanceTimersByTime(50));
    expect(height()).toBeGreaterThan(100);
    expect(height()).toBeLessThan(200);
    await act(async () => jest.advanceTimersByTime(80));
    expect(height()).toBe(200);
  });

  it('pressable, calls onTap and onLongPress', async () => {
    const onTap = jest.fn();
    const onLongPress = jest.fn();
    const app = await mountWithApp(
      <BaseCard pressable onTap={onTap} onLongPress={onLongPress} accessibilityLabel="Ферма">
        <Text>x</Text>
      </BaseCard>,
    );
    await pressByLabel(app, 'Ферма');
    const [card] = app.root.findAll(
      (n) => n.props.accessibilityLabel === 'Ферма' && typeof n.props.onLongPress === 'function',
    );
    await act(async () => card.props.onLongPress({}));
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('BaseDropDownButton', () => {
  const modes = ['low', 'normal', 'hight'] as const;
  const dropDown = (onChanged: (m: string) => void) => (
    <BaseDropDownButton
      items={modes}
      value="normal"
      onChanged={onChanged}
      itemBuilder={(m) => <Text>{`item ${m}`}</Text>}
      selectedItemBuilder={(m) => <Text>{`selected ${m}`}</Text>}
      accessibilityLabel="Режим работы"
    />
  );

  it('shows three entries with two dividers and reports the chosen one', async () => {
    const onChanged = jest.fn();
    const app = await mountWithApp(dropDown(onChanged));
    expect(screenTexts(app)).toEqual(['selected normal']);
    await pressByLabel(app, 'Режим работы');
    expect(screenTexts(app)).toEqual(['selected normal', 'item low', 'item normal', 'item hight']);
    expect(hostsByTestId(app, 'dropdown-divider')).toHaveLength(2);
    await pressByLabel(app, 'hight');
    expect(onChanged).toHaveBeenCalledWith('hight');
    expect(hostsByTestId(app, 'dropdown-divider')).toHaveLength(0);
  });

  it('closed without a choice calls nothing', async () => {
    const onChanged = jest.fn();
    const app = await mountWithApp(dropDown(onChanged));
    await pressByLabel(app, 'Режим работы');
    await pressByLabel(app, 'Закрыть окно');
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Jest draws no native scroll views, so this holds what Android needs: the list, inside the
  // dialog's own scroll view, asks to scroll first.
  it('opened, scrolls its list inside the dialog’s scroll view', async () => {
    const app = await mountWithApp(dropDown(() => undefined));
    await pressByLabel(app, 'Режим работы');
    const { nested, withoutNesting } = nestedScrollViews(app);
    expect(nested).toBe(1);
    expect(withoutNesting).toEqual([]);
  });
});

describe('FilledTextFormField', () => {
  it('reports typed text, hides it when obscured and draws no border', async () => {
    const onChangeText = jest.fn();
    const app = await mountWithApp(
      <FilledTextFormField
        label="Пароль"
        hint="**********"
        value=""
        onChangeText={onChangeText}
        obscureText
      />,
    );
    const [input] = hostsByLabel(app, 'Пароль');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.placeholder).toBe('Пароль');
    expect(flat(input.props.style).borderWidth ?? 0).toBe(0);
    await act(async () => input.props.onChangeText('secret'));
    expect(onChangeText).toHaveBeenCalledWith('secret');
  });

  it('floats the label in the primary colour on focus and then shows the hint', async () => {
    const app = await mountWithApp(
      <FilledTextFormField
        label="Email"
        hint="name@example.com"
        value=""
        onChangeText={() => {}}
      />,
    );
    const [input] = hostsByLabel(app, 'Email');
    await act(async () => input.props.onFocus({}));
    const [focused] = hostsByLabel(app, 'Email');
    expect(focused.props.placeholder).toBe('name@example.com');
    const label = app.root.find(
      (n) => n.type === ('Text' as unknown) && n.children.includes('Email'),
    );
    expect(flat(label.props.style).color).toBe('#005BFF');
  });

  it('keeps a floating label in the primary colour after the focus leaves a filled field', async () => {
    const app = await mountWithApp(
      <FilledTextFormField
        label="Email"
        hint="name@example.com"
        value="a@b.c"
        onChangeText={() => {}}
      />,
    );
    const [input] = hostsByLabel(app, 'Email');
    await act(async () => input.props.onFocus({}));
    await act(async () => hostsByLabel(app, 'Email')[0].props.onBlur({}));
    const label = app.root.find(
      (n) => n.type === ('Text' as unknown) && n.children.includes('Email'),
    );
    expect(flat(label.props.style).color).toBe('#005BFF');
  });
});

describe('BaseShimmer', () => {
  it.each(['light', 'dark'] satisfies AppColorScheme[])(
    'sweeps a band lighter than the %s placeholder, fading out at both ends',
    async (scheme) => {
      const app = await mountWithApp(BaseShimmer.sizeRounded(30, 30), { scheme });
      const [clip] = hostsByTestId(app, 'shimmer');
      const page = toRgba(themeFor(scheme).colors.background)!;
      // The skeleton and the grey laid over it, in drawing order.
      const placeholder = clip
        .findAll((n) => typeof n.type === 'string' && styleOf(n).backgroundColor !== undefined)
        .map((n) => toRgba(styleOf(n).backgroundColor)!)
        .reduce((below, top) => over(top, below), page);
      const [gradient] = clip.findAll(
        (n) => (n.type as unknown as string) === 'ViewManagerAdapter_ExpoLinearGradient',
      );
      const stops = (gradient.props.colors as number[]).map((c) => toRgba(c)!);
      const band = stops.reduce((a, b) => (b.a > a.a ? b : a));
      const ends = [stops[0], stops[stops.length - 1]];

      // Fully clear at the ends, and of the band's own tint, so no grey edge shows.
      expect(ends).toEqual([
        { ...band, a: 0 },
        { ...band, a: 0 },
      ] satisfies Rgba[]);
      expect(luminance(over(band, placeholder))).toBeGreaterThan(luminance(placeholder) * 1.1);
    },
  );

  it('sizeRounded draws a skeleton of that size and radius', async () => {
    const app = await mountWithApp(BaseShimmer.sizeRounded(30, 30, { radius: 15 }));
    const boxes = app.root
      .findAll((n) => typeof n.type === 'string')
      .map((n) => flat(n.props.style))
      .filter((s) => s.height === 30 && s.width === 30);
    expect(boxes[0]).toMatchObject({ borderRadius: 15, backgroundColor: '#FFFFFF' });
  });

  it.each([
    ['a counter circle', () => BaseShimmer.sizeRounded(30, 30, { radius: 15 }), 15],
    ['a default skeleton', () => BaseShimmer.sizeRounded(12, 70), 8],
    ['a list card', () => BaseShimmer.fullWidth(), 8],
  ] satisfies [string, () => React.ReactElement, number][])(
    'clips the highlight of %s to the skeleton radius',
    async (_name, build, radius) => {
      const app = await mountWithApp(build());
      const [clip] = hostsByTestId(app, 'shimmer');
      expect(flat(clip.props.style)).toMatchObject({ overflow: 'hidden', borderRadius: radius });
    },
  );
});

describe('AppRefreshIndicator', () => {
  it('spins until onRefresh completes, also when it fails', async () => {
    let finish: (ok: boolean) => void = () => {};
    const onRefresh = () =>
      new Promise<void>((resolve, reject) => {
        finish = (ok) => (ok ? resolve() : reject(new Error('offline')));
      });
    const app = await mountWithApp(
      <AppRefreshIndicator onRefresh={onRefresh}>
        <ScrollView testID="list" />
      </AppRefreshIndicator>,
    );
    const control = () =>
      app.root.find((n) => typeof n.props.refreshControl === 'object').props.refreshControl;
    expect(control().props.refreshing).toBe(false);
    await act(async () => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    await act(async () => finish(false));
    expect(control().props.refreshing).toBe(false);
  });
});

describe('NoticeBarManager', () => {
  it('shows a titled error banner for 3 s plus the 1 s exit, then completes', async () => {
    jest.useFakeTimers();
    const app = await mountWithApp(<></>);
    let done = false;
    await act(async () => {
      void NoticeBarManager.of()
        .showException('Ошибка авторизации', 'Проверьте введенные данные и попробуйте снова')
        .then(() => (done = true));
    });
    expect(screenTexts(app)).toEqual([
      'Ошибка авторизации',
      'Проверьте введенные данные и попробуйте снова',
    ]);
    const [banner] = hostsByTestId(app, 'notice-bar');
    expect(flat(banner.props.style).backgroundColor).toBe('#EE3F3F');
    // Attached to the top edge, its text kept clear of the 24-high status bar.
    expect(flat(banner.props.style).marginTop ?? 0).toBe(0);
    expect(flat(banner.props.style).paddingTop).toBeGreaterThanOrEqual(24);
    await act(async () => jest.advanceTimersByTime(2999));
    expect(hostsByTestId(app, 'notice-bar')).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1500));
    expect(hostsByTestId(app, 'notice-bar')).toHaveLength(0);
    expect(done).toBe(true);
  });

  it('keeps several banners at once and removes a tapped one at once', async () => {
    const app = await mountWithApp(<></>);
    let first = false;
    await act(async () => {
      void NoticeBarManager.of()
        .showSuccess('С возвращением!')
        .then(() => (first = true));
      void NoticeBarManager.of().showException('Что-то пошло не так');
    });
    const banners = hostsByTestId(app, 'notice-bar');
    expect(banners.map((b) => flat(b.props.style).backgroundColor)).toEqual(['#15B500', '#EE3F3F']);
    await pressByLabel(app, 'С возвращением!');
    expect(first).toBe(true);
    expect(screenTexts(app)).toEqual(['Что-то пошло не так']);
  });

  it('shows banners above an open sheet', async () => {
    const app = await mountWithApp(<></>);
    await act(async () => {
      void showBaseBottomSheet(() => <Text>sheet</Text>, { isScrollControlled: true });
      void NoticeBarManager.of().showSuccess('Готово');
    });
    expect(screenTexts(app)).toEqual(['sheet', 'Готово']);
  });
});

describe('showSuccessSnackbar', () => {
  it('shows the text on green with a check mark until it goes after 4 s', async () => {
    jest.useFakeTimers();
    const app = await mountWithApp(<></>);
    let done = false;
    await act(async () => {
      void showSuccessSnackbar('Режим работы обновлен').then(() => (done = true));
    });
    const [bar] = hostsByTestId(app, 'success-snackbar');
    expect(flat(bar.props.style).backgroundColor).toBe('#4CAF50');
    const text = app.root.find(
      (n) => n.type === ('Text' as unknown) && n.children.includes('Режим работы обновлен'),
    );
    expect(flat(text.props.style)).toMatchObject({ fontSize: 18, color: '#FFFFFF' });
    await act(async () => jest.advanceTimersByTime(4000));
    expect(hostsByTestId(app, 'success-snackbar')).toHaveLength(0);
    expect(done).toBe(true);
  });
});

describe('sheets through the app providers', () => {
  it('a sheet shows its title and its close button closes it', async () => {
    await renderWithApp(<></>);
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = showBaseBottomSheet(() => (
        <VeltoBottomSheet title="Выход">
          <Text>Вы действительно хотите выйти из акаунта?</Text>
        </VeltoBottomSheet>
      ));
    });
    expect(screen.getByText('Выход')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Выход')).toBeNull();
  });
});
