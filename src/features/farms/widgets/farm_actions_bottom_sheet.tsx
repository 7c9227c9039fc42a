import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  showAppDialog,
  useOverlayClose,
  VeltoBottomSheet,
  VeltoButtonOptions,
  VeltoConfirmationDialog,
  VeltoConfirmationDialogOptions,
} from 'velto-ui';

import {
  FarmCommandsCubit,
  FarmCommandsMissing,
  FarmCommandsState,
} from '@/features/commands/bloc/farm_commands_cubit';
import { CommandLogSheet } from '@/features/commands/widgets/command_log_sheet';
import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { DeleteFarmKey } from '@/features/farms/bloc/keys_list/keys_list_event';
import { fill, type S, useS } from '@/generated/l10n';
import type { FarmKey } from '@/repositories/farm/models/farm_key';
import { goTo, locations } from '@/router/router';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderState } from '@/utils/state';
import { BaseButton } from '@/widgets/button';
import { showBaseBottomSheet } from '@/widgets/utils/floating';

const DELETE_RED = '#F44336';
const DELETE_DIALOG_OPTIONS = new VeltoConfirmationDialogOptions({
  confirmButtonOptions: new VeltoButtonOptions({ color: DELETE_RED }),
});

/**
 * Opens the miners of one farm. The key is a path segment of the location, so it is encoded:
 * a key with "/" or "?" still opens its own farm.
 *
 * @example
 * _openFarmKey(farmKey); // pages: "/", "/miners/AB12"
 */
export function _openFarmKey(farmKey: FarmKey): void {
  goTo(locations.miners(farmKey.key));
}

/**
 * The delete question for a farm, naming its key text.
 *
 * @example
 * deleteFarmQuestion('AB12', s); // 'Вы уверены что хотите удалить ферму AB12?'
 */
export function deleteFarmQuestion(key: string, s: Pick<S, 'deleteFarmQuestion'>): string {
  return fill(s.deleteFarmQuestion, { key });
}

export type DeleteKeyFarmConfirmationDialogProps = {
  farmKey: FarmKey;
  /** Closes the farm actions sheet beneath the dialog once the deletion has been asked for. */
  closeSheet: () => void;
};

/**
 * Asks before deleting a farm. Confirming asks the keys list to delete the key and closes both
 * the dialog and the sheet at once; the card goes when the list has reloaded.
 *
 * @example
 * void showAppDialog(() => <DeleteKeyFarmConfirmationDialog farmKey={key} closeSheet={close} />);
 */
export function DeleteKeyFarmConfirmationDialog({
  farmKey,
  closeSheet,
}: DeleteKeyFarmConfirmationDialogProps): React.ReactElement {
  const s = useS();
  const close = useOverlayClose<boolean>();
  const onResult = (confirmed: boolean) => {
    if (!confirmed) return;
    void G(KeysListBloc).add(new DeleteFarmKey(farmKey.id));
    close(true);
    closeSheet();
  };
  return (
    <VeltoConfirmationDialog
      title={s.confirmation}
      description={deleteFarmQuestion(farmKey.key, s)}
      cancelText={s.no}
      confirmText={s.yes}
      onResult={onResult}
      options={DELETE_DIALOG_OPTIONS}
    />
  );
}

/**
 * What can be done with one farm: open its miners, read its command journal (where the server
 * keeps one) or delete it.
 *
 * @example
 * void showBaseBottomSheet(() => <FarmActionsBottomSheet farmKey={key} />,
 *   { isScrollControlled: true });
 */
export function FarmActionsBottomSheet({ farmKey }: { farmKey: FarmKey }): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  const close = useOverlayClose<void>();
  // The journal is offered once the server shows it keeps one for this farm (not on a 404).
  const [journal] = useState(() => G(FarmCommandsCubit));
  const journalState = useHolderState(journal);
  useEffect(() => {
    void journal.load(farmKey.key);
  }, [journal, farmKey.key]);
  const journalOffered =
    journalState.constructor !== FarmCommandsState &&
    !(journalState instanceof FarmCommandsMissing);

  const _openJournal = () => {
    close();
    void showBaseBottomSheet(() => <CommandLogSheet farmKey={farmKey} journal={journal} />, {
      isScrollControlled: true,
    });
  };

  const _deleteKey = () => {
    void showAppDialog<boolean>(() => (
      <DeleteKeyFarmConfirmationDialog farmKey={farmKey} closeSheet={() => close()} />
    ));
  };

  const titleContent = (
    <View style={styles.title}>
      <Text
        accessibilityRole="header"
        style={[styles.farm, lato('900'), { color: theme.colors.text }]}
      >
        {s.farm}
      </Text>
      <Text style={[styles.key, lato('400'), { color: theme.colors.hint }]}>{farmKey.key}</Text>
    </View>
  );

  return (
    <VeltoBottomSheet titleContent={titleContent} showDragHandle showCloseButton>
      <View style={styles.content}>
        <BaseButton
          title={s.open}
          isEnabled
          isLoading={false}
          onTap={() => {
            // Sheets are drawn above every page, so one left open would cover the farm's miners.
            close();
            _openFarmKey(farmKey);
          }}
        />
        {journalOffered ? (
          <BaseButton title={s.commandLog} isEnabled isLoading={false} onTap={_openJournal} />
        ) : null}
        <BaseButton
          title={s.delete}
          color={DELETE_RED}
          isEnabled
          isLoading={false}
          onTap={_deleteKey}
        />
      </View>
    </VeltoBottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { alignItems: 'center' },
  farm: { fontSize: 16 },
  key: { fontSize: 12 },
  content: { paddingHorizontal: 16, gap: 10 },
});
