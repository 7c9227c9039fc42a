import { useEffect } from 'react';

import type { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { useS } from '@/generated/l10n';
import { showFailureBanner } from '@/widgets/failure_banner';

/**
 * Shows a red banner for every farm deletion that the server did not carry out. The delete
 * dialog closes at once, so the screen beneath it says so.
 *
 * @example
 * useFarmDeletionBanner(G(KeysListBloc));
 */
export function useFarmDeletionBanner(keysList: KeysListBloc): void {
  const s = useS();
  useEffect(() => {
    const subscription = keysList.deletionFailures.listen((error) => {
      void showFailureBanner(s.farmDeletionFailed, error, s);
    });
    return () => subscription.cancel();
  }, [keysList, s]);
}
