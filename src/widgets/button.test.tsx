import {
  hostsByLabel,
  hostsByTestId,
  mountWithApp,
  pressByLabel,
  renderWithApp,
  screenTexts,
} from '@test/render';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { BaseButton } from './button';

const flat = (style: unknown): Record<string, unknown> =>
  (StyleSheet.flatten(style as StyleProp<ViewStyle & TextStyle>) ?? {}) as Record<string, unknown>;

describe('BaseButton', () => {
  it('while loading shows a white ring in place of its title and keeps its height of 50', async () => {
    const app = await mountWithApp(
      <BaseButton title="Войти" isLoading isEnabled={false} onTap={() => {}} />,
    );
    expect(screenTexts(app)).not.toContain('Войти');
    const [loader] = hostsByTestId(app, 'velto-loader');
    expect(flat(loader.props.style)).toMatchObject({ width: 25, height: 25 });
    const ring = app.root.find((n) => n.props.strokeWidth === 3 && n.props.stroke !== undefined);
    expect(ring.props.stroke).toBe('#FFFFFF');
    const heights = app.root
      .findAll((n) => typeof n.type === 'string')
      .map((n) => flat(n.props.style).height);
    expect(heights).toContain(50);
  });

  it.each([
    [true, '#005BFF'],
    [false, '#9D9D9D'],
  ] satisfies [boolean, string][])('enabled=%p is painted %s', async (isEnabled, fill) => {
    const app = await mountWithApp(
      <BaseButton title="Войти" isLoading={false} isEnabled={isEnabled} onTap={() => {}} />,
    );
    const fills = app.root
      .findAll((n) => typeof n.type === 'string')
      .map((n) => flat(n.props.style).backgroundColor);
    expect(fills).toContain(fill);
  });

  it('a red button keeps its colour and a white bold Lato title', async () => {
    const app = await mountWithApp(
      <BaseButton title="Удалить" color="#EE3F3F" isLoading={false} isEnabled onTap={() => {}} />,
    );
    const title = app.root.find((n) => n.type === ('Text' as unknown));
    expect(flat(title.props.style)).toMatchObject({
      color: '#FFFFFF',
      fontSize: 16,
      fontFamily: 'Lato_700Bold',
    });
  });

  it('still calls onTap while painted as disabled and loading', async () => {
    const onTap = jest.fn();
    const app = await mountWithApp(
      <BaseButton title="Войти" isLoading isEnabled={false} onTap={onTap} />,
    );
    expect(hostsByLabel(app, 'Войти')[0].props.accessibilityRole).toBe('button');
    await pressByLabel(app, 'Войти');
    await pressByLabel(app, 'Войти');
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('BaseButton through the app providers', () => {
  it('is found by role and name and reaches onTap on every press', async () => {
    const onTap = jest.fn();
    await renderWithApp(<BaseButton title="Войти" isLoading isEnabled={false} onTap={onTap} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
