import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useOverlayClose, VeltoBottomSheet } from 'velto-ui';

import { PoolSettingsBloc } from '@/features/miner/bloc/pool_settings/pool_settings_bloc';
import { SavePoolSettings } from '@/features/miner/bloc/pool_settings/pool_settings_event';
import {
  PoolSettingsSaved,
  PoolSettingsSaving,
} from '@/features/miner/bloc/pool_settings/pool_settings_state';
import { useS } from '@/generated/l10n';
import type { Miner } from '@/repositories/miner/models/miner';
import { PoolSettings } from '@/repositories/miner_settings/models/pool_settings';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderListener, useHolderState } from '@/utils/state';
import { BaseButton } from '@/widgets/button';
import { FilledTextFormField } from '@/widgets/filled_text_field';
import { showSuccessSnackbar } from '@/widgets/utils/floating';

export type PoolSettingsBottomSheetProps = { miner: Miner };

/**
 * Changes one miner's pool. Opens with the miner's current pool address and user and an empty
 * password; a successful save closes the sheet and confirms it, a failed one keeps what the user
 * typed.
 *
 * @example
 * void showBaseBottomSheet(() => <PoolSettingsBottomSheet miner={miner} />,
 *   { isScrollControlled: true });
 */
export function PoolSettingsBottomSheet({ miner }: PoolSettingsBottomSheetProps) {
  const s = useS();
  const close = useOverlayClose<void>();
  const [bloc] = useState(() => G(PoolSettingsBloc));
  const state = useHolderState(bloc);
  const [poolUrl, setPoolUrl] = useState(miner.poolUrl);
  const [poolUser, setPoolUser] = useState(miner.poolUser);
  const [password, setPassword] = useState('');

  useEffect(() => () => bloc.close(), [bloc]);

  const _handleState = (next: unknown) => {
    if (!(next instanceof PoolSettingsSaved)) return;
    close();
    void showSuccessSnackbar(s.settingsSaved);
  };
  useHolderListener(bloc, _handleState);

  const _save = () => {
    void bloc.add(
      new SavePoolSettings(miner.toLight(), new PoolSettings(poolUrl, poolUser, password)),
    );
  };

  return (
    <VeltoBottomSheet title={s.poolSettings} showDragHandle={false} showCloseButton>
      <View style={styles.content}>
        <FilledTextFormField
          label="Pool url"
          hint="Pool url"
          value={poolUrl}
          onChangeText={setPoolUrl}
        />
        <FilledTextFormField
          label="Pool user"
          hint="Pool user"
          value={poolUser}
          onChangeText={setPoolUser}
        />
        <FilledTextFormField
          label={s.password}
          hint={s.password}
          value={password}
          onChangeText={setPassword}
          obscureText
        />
        <BaseButton
          title={s.save}
          isLoading={state instanceof PoolSettingsSaving}
          isEnabled
          onTap={_save}
        />
      </View>
    </VeltoBottomSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
});
