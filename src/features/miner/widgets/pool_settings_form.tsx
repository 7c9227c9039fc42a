import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useS } from '@/generated/l10n';
import { PoolSettings } from '@/repositories/miner_settings/models/pool_settings';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { BaseButton } from '@/widgets/button';
import { FilledTextFormField } from '@/widgets/filled_text_field';
import { KeyboardAnchor } from '@/widgets/keyboard_room/keyboard_aware_scroll_view';

import { type PoolUrlProblem, poolUrlProblem } from './pool_settings_logic';

export type PoolSettingsFormProps = {
  initialUrl: string;
  initialUser: string;
  saving: boolean;
  /** Called with the typed settings once the address is a pool address. */
  onSave: (settings: PoolSettings) => void;
};

/**
 * The pool address, worker and password fields with their save button. An address that is no
 * pool address is never handed on: the field says what is wrong, from the first refused save
 * on, and re-checks as the user corrects it. The worker name and the password are free.
 *
 * @example
 * <PoolSettingsForm initialUrl={miner.poolUrl} initialUser={miner.poolUser} saving={busy}
 *   onSave={(settings) => save(settings)} />
 */
export function PoolSettingsForm({
  initialUrl,
  initialUser,
  saving,
  onSave,
}: PoolSettingsFormProps): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  const [poolUrl, setPoolUrl] = useState(initialUrl);
  const [poolUser, setPoolUser] = useState(initialUser);
  const [password, setPassword] = useState('');
  const [urlProblem, setUrlProblem] = useState<PoolUrlProblem | undefined>(undefined);

  const _onPoolUrlChanged = (text: string) => {
    setPoolUrl(text);
    if (urlProblem !== undefined) setUrlProblem(poolUrlProblem(text));
  };

  const _save = () => {
    const problem = poolUrlProblem(poolUrl);
    setUrlProblem(problem);
    if (problem === undefined) onSave(new PoolSettings(poolUrl, poolUser, password));
  };

  return (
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
      <KeyboardAnchor>
        <BaseButton title={s.save} isLoading={saving} isEnabled onTap={_save} />
      </KeyboardAnchor>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  error: { fontSize: 13, marginTop: -6, paddingHorizontal: 12 },
});
