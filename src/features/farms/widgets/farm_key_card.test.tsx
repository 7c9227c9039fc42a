import { makeFarmKey } from '@test/fakes/fake_farm_repository';
import { renderWithApp } from '@test/render';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import * as l10n from '@/generated/l10n';
import { appLocale, S } from '@/generated/l10n';
import { FarmKey } from '@/repositories/farm/models/farm_key';

import {
  FarmKeyCard,
  farmKeyCardLabel,
  type FarmKeyCardProps,
  farmKeyTitle,
  sameFarmKeyCard,
} from './farm_key_card';

const noop = () => {};

describe('farmKeyTitle', () => {
  it.each([
    { keyName: 'Дача', title: 'Дача' },
    { keyName: null, title: 'Название не указано' },
    { keyName: '', title: '' },
  ] satisfies { keyName: string | null; title: string }[])(
    'name $keyName → "$title"',
    ({ keyName, title }) => {
      expect(farmKeyTitle(makeFarmKey(1, 'AB12', keyName), 'Название не указано')).toBe(title);
    },
  );
});

describe('farmKeyCardLabel', () => {
  it.each([
    { keyName: 'Дача', count: 3, label: 'Дача, код AB12, майнеров: 3' },
    { keyName: null, count: 0, label: 'Название не указано, код AB12, майнеров: 0' },
    { keyName: '', count: undefined, label: 'Название не указано, код AB12' },
    { keyName: '  ', count: 1, label: 'Название не указано, код AB12, майнеров: 1' },
  ] satisfies { keyName: string | null; count: number | undefined; label: string }[])(
    'name $keyName with $count miners → "$label"',
    ({ keyName, count, label }) => {
      const key = makeFarmKey(1, 'AB12', keyName);
      expect(farmKeyCardLabel(key, count, S.loadSync(appLocale))).toBe(label);
    },
  );
});

describe('sameFarmKeyCard', () => {
  const base: FarmKeyCardProps = {
    farmKey: makeFarmKey(1, 'AB12', 'Дача'),
    minersCount: 2,
    onTap: noop,
    onLongPress: noop,
  };
  it.each([
    {
      change: 'a fresh copy of the same key',
      next: { farmKey: makeFarmKey(1, 'AB12', 'Дача') },
      same: true,
    },
    { change: 'new actions', next: { onTap: () => {}, onLongPress: () => {} }, same: true },
    { change: 'another count', next: { minersCount: 3 }, same: false },
    { change: 'the count becoming known', next: { minersCount: undefined }, same: false },
    { change: 'a renamed farm', next: { farmKey: makeFarmKey(1, 'AB12', null) }, same: false },
    { change: 'another key text', next: { farmKey: makeFarmKey(1, 'AB13', 'Дача') }, same: false },
    { change: 'another id', next: { farmKey: makeFarmKey(2, 'AB12', 'Дача') }, same: false },
    { change: 'another owner', next: { farmKey: new FarmKey(1, 'AB12', 'Дача', 10) }, same: false },
  ] satisfies { change: string; next: Partial<FarmKeyCardProps>; same: boolean }[])(
    '$change → same: $same',
    ({ next, same }) => {
      expect(sameFarmKeyCard(base, { ...base, ...next })).toBe(same);
    },
  );
});

describe('FarmKeyCard', () => {
  it.each([
    { minersCount: undefined, counter: null },
    { minersCount: 0, counter: '0' },
    { minersCount: 12, counter: '12' },
  ] satisfies { minersCount: number | undefined; counter: string | null }[])(
    'count $minersCount shows counter $counter and says it',
    async ({ minersCount, counter }) => {
      await renderWithApp(
        <FarmKeyCard
          farmKey={makeFarmKey(1, 'AB12', 'Дача')}
          minersCount={minersCount}
          onTap={noop}
          onLongPress={noop}
        />,
      );
      const label = counter === null ? 'Дача, код AB12' : `Дача, код AB12, майнеров: ${counter}`;
      const card = screen.getByRole('button', { name: label });
      expect(within(card).getByText('AB12')).toBeTruthy();
      expect(within(card).queryAllByTestId('cicrle')).toHaveLength(counter === null ? 1 : 2);
      if (counter !== null) expect(within(card).getByText(counter)).toBeTruthy();
    },
  );

  it('calls the tap and long-press actions', async () => {
    const onTap = jest.fn();
    const onLongPress = jest.fn();
    await renderWithApp(
      <FarmKeyCard
        farmKey={makeFarmKey(1, 'AB12', null)}
        onTap={onTap}
        onLongPress={onLongPress}
      />,
    );
    const card = screen.getByRole('button', { name: 'Название не указано, код AB12' });
    await fireEvent.press(card);
    await fireEvent(card, 'longPress');
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('FarmKeyCard memoisation', () => {
  afterEach(() => jest.restoreAllMocks());

  it('renders again only when what it shows has changed', async () => {
    // Every render of a card reads the catalogue once: the number of reads counts the renders.
    const reads = jest.spyOn(l10n, 'useS');
    let show: (farmKey: FarmKey, minersCount?: number) => void = () => {};
    function Host() {
      const [props, setProps] = React.useState({
        farmKey: makeFarmKey(1, 'AB12', 'Дача'),
        minersCount: 2 as number | undefined,
      });
      show = (farmKey, minersCount) => setProps({ farmKey, minersCount });
      return <FarmKeyCard {...props} onTap={() => {}} onLongPress={() => {}} />;
    }
    await renderWithApp(<Host />);
    const first = reads.mock.calls.length;
    expect(first).toBeGreaterThan(0);

    // A reload brings a new but equal key object and new closures.
    await act(async () => show(makeFarmKey(1, 'AB12', 'Дача'), 2));
    expect(reads.mock.calls.length).toBe(first);

    await act(async () => show(makeFarmKey(1, 'AB12', 'Дача'), 3));
    expect(reads.mock.calls.length).toBeGreaterThan(first);
    expect(screen.getByText('3')).toBeTruthy();
  });
});
