import { makeFarmKey } from '@test/fakes/fake_farm_repository';
import { renderWithApp } from '@test/render';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import * as l10n from '@/generated/l10n';
import { FarmKey } from '@/repositories/farm/models/farm_key';

import {
  FarmKeyCard,
  FarmKeyCardCounts,
  type FarmKeyCardProps,
  farmKeyTitle,
  sameFarmKeyCard,
} from './farm_key_card';

const noop = () => {};

/** The card of farm "Дача" (AB12) with the given counts and no-op actions. */
const renderDacha = (counts: Pick<FarmKeyCardProps, 'minersCount' | 'counts'>) =>
  renderWithApp(
    <FarmKeyCard
      farmKey={makeFarmKey(1, 'AB12', 'Дача')}
      {...counts}
      onTap={noop}
      onLongPress={noop}
    />,
  );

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
    { change: 'counts of their own', next: { counts: <FarmKeyCardCounts /> }, same: false },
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
      await renderDacha({ minersCount });
      // The card reads what it shows, in its order: no label of its own to fall out of step.
      const label = counter === null ? 'Дача AB12' : `Дача AB12 ${counter}`;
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
    const card = screen.getByRole('button', { name: 'Название не указано AB12' });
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

describe('FarmKeyCard with counts of its own', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows and says the counts they show, and a changed count does not draw the card again', async () => {
    const reads = jest.spyOn(l10n, 'useS');
    let setCount: (count: number) => void = () => {};
    function Counts() {
      const [count, set] = React.useState(2);
      setCount = set;
      return <FarmKeyCardCounts minersCount={count} problemsCount={0} />;
    }
    await renderDacha({ counts: <Counts /> });
    expect(screen.getByRole('button', { name: 'Дача AB12 2' })).toBeTruthy();
    const before = reads.mock.calls.length;
    await act(async () => setCount(3));
    expect(screen.getByRole('button', { name: 'Дача AB12 3' })).toBeTruthy();
    // One read of the catalogue: the problems badge's. The card's own would make it two.
    expect(reads.mock.calls.length - before).toBe(1);
  });
});
