import { render } from '@testing-library/react-native';
import React, { StrictMode } from 'react';

import { StateHolder } from './state_holder';
import { useScopedHolder } from './use_scoped_holder';

class CountCubit extends StateHolder<number> {
  constructor() {
    super('CountCubit', 0);
  }
}

function Probe({ seen }: { seen: CountCubit[] }) {
  const holder = useScopedHolder(() => new CountCubit());
  seen.push(holder);
  return null;
}

describe('useScopedHolder', () => {
  it.each([
    ['a plain mount', (ui: React.ReactElement) => ui],
    ['a development double mount', (ui: React.ReactElement) => <StrictMode>{ui}</StrictMode>],
  ] satisfies [string, (ui: React.ReactElement) => React.ReactElement][])(
    'works with an open holder after %s and closes it with the component',
    async (_name, wrap) => {
      const seen: CountCubit[] = [];
      const screen = await render(wrap(<Probe seen={seen} />));
      const used = seen[seen.length - 1];
      expect(used.isClosed).toBe(false);
      await screen.unmount();
      expect(used.isClosed).toBe(true);
      expect(seen.every((holder) => holder.isClosed)).toBe(true);
    },
  );
});
