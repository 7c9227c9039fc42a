import React, { useState } from 'react';
import { useOverlayClose, VeltoBottomSheet } from 'velto-ui';

import { PoolSettingsBloc } from '@/features/miner/bloc/pool_settings/pool_settings_bloc';
import { SavePoolSettings } from '@/features/miner/bloc/pool_settings/pool_settings_event';
import {
  PoolSettingsLoadingFailure,
  PoolSettingsSaved,
  PoolSettingsSaving,
} from '@/features/miner/bloc/pool_settings/pool_settings_state';
import { useS } from '@/generated/l10n';
import type { Miner } from '@/repositories/miner/models/miner';
import type { PoolSettings } from '@/repositories/miner_settings/models/pool_settings';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderListener, useHolderState, useScopedHolder } from '@/utils/state';
import { showFailureBanner } from '@/widgets/failure_banner';
import { showSuccessSnackbar } from '@/widgets/utils/floating';

import { PoolSettingsForm } from './pool_settings_form';

export type PoolSettingsBottomSheetProps = {
  miner: Miner;
  /** Told of settings the server accepted (the miner page follows their effect). */
  onSaved?: (settings: PoolSettings) => void;
};

/**
 * Changes one miner's pool. Opens with the miner's current pool address and user and an empty
 * password; a successful save closes the sheet and confirms it, a failed one keeps what the user
 * typed and says why in a red banner. An address that is no pool address is never sent: the
 * field says what is wrong. The worker name and the password are free.
 *
 * @example
 * void showBaseBottomSheet(() => <PoolSettingsBottomSheet miner={miner} />,
 *   { isScrollControlled: true });
 */
export function PoolSettingsBottomSheet({ miner, onSaved }: PoolSettingsBottomSheetProps) {
  const s = useS();
  const close = useOverlayClose<void>();
  const bloc = useScopedHolder(() => G(PoolSettingsBloc));
  const state = useHolderState(bloc);
  const [sent, setSent] = useState<PoolSettings | undefined>(undefined);

  const _handleState = (next: unknown) => {
    if (next instanceof PoolSettingsLoadingFailure) {
      void showFailureBanner(s.poolSaveFailed, next.exception, s);
    }
    if (!(next instanceof PoolSettingsSaved)) return;
    close();
    if (sent !== undefined) onSaved?.(sent);
    void showSuccessSnackbar(s.settingsSaved);
  };
  useHolderListener(bloc, _handleState);

  const _save = (settings: PoolSettings) => {
    setSent(settings);
    void bloc.add(new SavePoolSettings(miner.toLight(), settings));
  };

  return (
    <VeltoBottomSheet title={s.poolSettings} showDragHandle={false} showCloseButton>
      <PoolSettingsForm
        initialUrl={miner.poolUrl}
        initialUser={miner.poolUser}
        saving={state instanceof PoolSettingsSaving}
        onSave={_save}
      />
    </VeltoBottomSheet>
  );
}
