import { useEffect, useState } from 'react';

import type { AnyHolder } from './state_holder';

/**
 * A holder that belongs to one screen, sheet or card: created on the first render, closed when
 * that component goes away. A request still running then ends unobserved, since a closed holder
 * publishes nothing.
 *
 * React may unmount and mount a component again without a new first render (a development
 * double mount, a screen kept in memory and shown again); a holder that was closed then is
 * replaced by a fresh one, so the component never works with a closed holder.
 *
 * @example
 * const bloc = useScopedHolder(() => G(PoolSettingsBloc));
 * const state = useHolderState(bloc);
 */
export function useScopedHolder<H extends AnyHolder>(create: () => H): H {
  const [holder, setHolder] = useState(create);
  useEffect(() => {
    if (holder.isClosed) {
      setHolder(create);
      return undefined;
    }
    return () => holder.close();
    // Created once per holder: a new `create` on every render must not replace it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder]);
  return holder;
}
