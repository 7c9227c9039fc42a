import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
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
import { PoolSettings } from '@/repositories/miner_settings/models/pool_settings';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderListener, useHolderState, useScopedHolder } from '@/utils/state';
import { BaseButton } from '@/widgets/button';
import { showFailureBanner } from '@/widgets/failure_banner';
import { FilledTextFormField } from '@/widgets/filled_text_field';
import { showSuccessSnackbar } from '@/widgets/utils/floating';

import { type PoolUrlProblem, poolUrlProblem } from './pool_settings_logic';

export type PoolSettingsBottomSheetProps = { miner: Miner };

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
export function PoolSettingsBottomSheet({ miner }: PoolSettingsBottomSheetProps) {
  const s = useS();
  const close = useOverlayClose<void>();
  const bloc = useScopedHolder(() => G(PoolSettingsBloc));
  const state = useHolderState(bloc);
  const [poolUrl, setPoolUrl] = useState(miner.poolUrl);
  const [poolUser, setPoolUser] = useState(miner.poolUser);
  const [password, setPassword] = useState('');
  // Shown from the first refused save on, and re-checked as the user corrects the address.
  const [urlProblem, setUrlProblem] = useState<PoolUrlProblem | undefined>(undefined);
  const theme = useAppTheme();


  const _handleState = (next: unknown) => {
    if (next instanceof PoolSettingsLoadingFailure) {
      void showFailureBanner(s.poolSaveFailed, next.exception, s);
    }
    if (!(next instanceof PoolSettingsSaved)) return;
    close();
    void showSuccessSnackbar(s.settingsSaved);
  };
  useHolderListener(bloc, _handleState);

  const _onPoolUrlChanged = (text: string) => {
    setPoolUrl(text);
    if (urlProblem !== undefined) setUrlProblem(poolUrlProblem(text));
  };

  const _save = () => {
    const problem = poolUrlProblem(poolUrl);
    setUrlProblem(problem);
    if (problem !== undefined) return;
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
          onChangeText={_onPoolUrlChanged}
        />
        {urlProblem !== undefined ? (
          <Text
            testID="pool-url-error"
            accessibilityLiveRegion="polite"
            style={[styles.error, lato('400'), { color: theme.colors.error }]}
          >
            {urlProblem === 'empty' ? s.poolUrlEmpty : s.poolUrlInvalid}
          </Text>
        ) : null}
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
  error: { fontSize: 13, marginTop: -6, paddingHorizontal: 12 },
});
