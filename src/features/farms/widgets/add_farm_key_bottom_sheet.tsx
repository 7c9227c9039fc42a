import { isAxiosError } from 'axios';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useOverlayClose, VeltoBottomSheet } from 'velto-ui';

import { CreateKeyBloc } from '@/features/farms/bloc/create_key/create_key_bloc';
import { CreateKey } from '@/features/farms/bloc/create_key/create_key_event';
import {
  CreateKeyCompleted,
  CreateKeyFailure,
  CreateKeyInProgress,
  type CreateKeyState,
} from '@/features/farms/bloc/create_key/create_key_state';
import { type S, useS } from '@/generated/l10n';
import type { CreateFarmKeyRequest } from '@/repositories/farm/models/create_farm_key_request';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderListener, useHolderState } from '@/utils/state';
import { BaseButton } from '@/widgets/button';
import { FilledTextFormField } from '@/widgets/filled_text_field';
import { KeyboardAnchor } from '@/widgets/keyboard_room/keyboard_aware_scroll_view';
import { NoticeBarManager } from '@/widgets/notice_bar';

export type CreateKeyNotice = { readonly text: string; readonly message?: string };

/**
 * The error banner for a failed creation. The server answers 400 to a device code it does not
 * know; that gets its own advice, everything else the generic text.
 *
 * @example
 * createKeyFailureNotice(new Error('offline'), s); // { text: 'Что-то пошло не так' }
 */
export function createKeyFailureNotice(
  exception: unknown,
  s: Pick<S, 'somethingWentWrong' | 'unknownCodeTitle' | 'unknownCodeMessage'>,
): CreateKeyNotice {
  if (isAxiosError(exception) && exception.response?.status === 400) {
    return { text: s.unknownCodeTitle, message: s.unknownCodeMessage };
  }
  return { text: s.somethingWentWrong };
}

function CreateManualKeyForm({ bloc }: { bloc: CreateKeyBloc }) {
  const s = useS();
  const theme = useAppTheme();
  const close = useOverlayClose<CreateFarmKeyRequest>();
  const state = useHolderState(bloc);
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const fillColor = theme.colors.fieldFill;

  // Sent exactly as typed: the server is the one that knows which codes exist.
  const _createKey = () => {
    void bloc.add(new CreateKey(code, name));
  };

  const _handleState = (next: CreateKeyState) => {
    if (next instanceof CreateKeyCompleted) {
      close(next.request);
    } else if (next instanceof CreateKeyFailure) {
      const notice = createKeyFailureNotice(next.exception, s);
      void NoticeBarManager.of().showException(notice.text, notice.message);
    }
  };
  useHolderListener(bloc, _handleState);

  return (
    <View style={styles.form}>
      <FilledTextFormField
        label={s.codeFromBox}
        hint="000000"
        value={code}
        onChangeText={setCode}
        fillColor={fillColor}
      />
      <FilledTextFormField
        label={s.farmName}
        hint={s.anyFarmName}
        value={name}
        onChangeText={setName}
        fillColor={fillColor}
      />
      <KeyboardAnchor>
        <BaseButton
          title={s.add}
          isEnabled
          isLoading={state instanceof CreateKeyInProgress}
          onTap={_createKey}
        />
      </KeyboardAnchor>
    </View>
  );
}

/**
 * The add-location sheet. It closes with the request the server accepted, or with nothing
 * when the user dismisses it. Every opening works with a fresh creation holder.
 *
 * @example
 * const request = await showBaseBottomSheet<CreateFarmKeyRequest>(
 *   () => <AddFarmKeyBottomSheet />, { isScrollControlled: true });
 */
export function AddFarmKeyBottomSheet(): React.ReactElement {
  const s = useS();
  // Not closed with the sheet: a request still running when the user dismisses it ends in the
  // holder (and in the log) as it would have on screen.
  const [bloc] = useState(() => G(CreateKeyBloc));
  return (
    <VeltoBottomSheet title={s.addLocation} showDragHandle={false} showCloseButton>
      <CreateManualKeyForm bloc={bloc} />
    </VeltoBottomSheet>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 16, gap: 16 },
});
