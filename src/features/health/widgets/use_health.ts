import { useCallback, useState, useSyncExternalStore } from 'react';

import { MinerHealthCubit } from '@/features/health/bloc/miner_health_cubit';
import type { MinerHealth } from '@/features/health/miner_health';
import { G } from '@/utils/dependency_injection/dependency_injection';

/**
 * One miner's health; the component re-renders only when that miner's health changes, not with
 * every reload of the list.
 *
 * @example
 * const health = useMinerHealth(miner.id); // undefined before the first judged reload
 */
export function useMinerHealth(minerId: number): MinerHealth | undefined {
  const [cubit] = useState(() => G(MinerHealthCubit));
  const subscribe = useCallback((onChange: () => void) => cubit.listen(onChange), [cubit]);
  const read = useCallback(() => cubit.state.of(minerId), [cubit, minerId]);
  return useSyncExternalStore(subscribe, read, read);
}
