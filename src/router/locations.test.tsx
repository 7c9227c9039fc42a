import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';
import type * as MockReactNative from 'react-native';

import NotFound from '@/app/+not-found';
import MinersRoute from '@/app/miners/[key]';
import { appLocale, LocalizationProvider } from '@/generated/l10n';

import { locations, router } from './router';

// Only which key the route hands to the screen matters here.
jest.mock('@/features/miners/view/miners_list_screen', () => ({
  MinersListScreen: ({ farmKey }: { farmKey: string }) => {
    const { Text: MockText } = jest.requireActual<typeof MockReactNative>('react-native');
    return <MockText testID="farm-key">{farmKey}</MockText>;
  },
}));

const farmKeyShown = () => screen.getByTestId('farm-key').props.children as string;

describe('the miners location', () => {
  it.each(['a%2Fb', 'AB 12', '100%', 'a/b', 'Ферма%20№1'])(
    'hands the farm key %p to the screen unchanged, opened as a link or pushed',
    async (key) => {
      await renderRouter(
        { index: () => null, 'miners/[key]': MinersRoute },
        {
          initialUrl: locations.miners(key),
        },
      );
      expect(farmKeyShown()).toBe(key);
      await act(async () => router.push(locations.miners(`${key}-2`)));
      expect(farmKeyShown()).toBe(`${key}-2`);
    },
  );
});

describe('a location that matches no route', () => {
  it('says so in Russian and leads home', async () => {
    await renderRouter(
      {
        _layout: () => (
          <LocalizationProvider locale={appLocale}>
            <Slot />
          </LocalizationProvider>
        ),
        index: () => null,
        '+not-found': NotFound,
      },
      { initialUrl: '/nowhere' },
    );
    expect(screen.getByRole('header')).toHaveTextContent('Страница не найдена');
    expect(screen.getByText('/nowhere')).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'На главную' })).toBeOnTheScreen();
  });
});
