/*
 * Asks the user one question on behalf of a whole selection of miners and hands the answer back as
 * a promise. Each exported opener shows an overlay, and the component inside it ends the wait by
 * passing a value to the close function from `useOverlayClose`. The type given to that hook must
 * match the one given to the opener, since the two are tied only by convention. No command is sent
 * from here; the caller acts on the answer.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import {
  showAppDialog,
  useOverlayClose,
  VeltoBottomSheet,
  VeltoConfirmationDialog,
} from 'velto-ui';

import { rebootQuestion } from '@/features/commands/command_texts';
import { PoolSettingsForm } from '@/features/miner/widgets/pool_settings_form';
import { useS } from '@/generated/l10n';
import type { Miner } from '@/repositories/miner/models/miner';
import { type MinerMode, MinerModeExt } from '@/repositories/miner/models/miner_mode';
import type { PoolSettings } from '@/repositories/miner_settings/models/pool_settings';
import { BaseButton } from '@/widgets/button';
import { showBaseBottomSheet } from '@/widgets/utils/floating';

/**
 * Closes with the answer for "no" as well as "yes", so the caller's promise settles either way.
 */
function BulkRebootDialog({ count }: { count: number }): React.ReactElement {
  const s = useS();
  const close = useOverlayClose<boolean>();
  return (
    <VeltoConfirmationDialog
      title={s.confirmation}
      description={rebootQuestion(count, s)}
      cancelText={s.no}
      confirmText={s.yes}
      onResult={(confirmed) => close(confirmed)}
    />
  );
}

/**
 * The one question before rebooting the selection ("Перезагрузить 8 майнеров?"); true when the
 * user confirmed.
 *
 * @example
 * if (await askBulkReboot(8)) void bulk.send({ kind: 'reboot' }, miners);
 */
export async function askBulkReboot(count: number): Promise<boolean> {
  // Comparing with true turns every other result, a missing one included, into a refusal, so a
  // reboot needs an explicit yes.
  return (await showAppDialog<boolean>(() => <BulkRebootDialog count={count} />)) === true;
}

/**
 * The buttons come from `MinerModeExt.values`, so a mode added there is offered here too. A tap
 * closes the sheet at once with that mode, with no further question, and nothing is ever loading
 * because the sending happens after the close.
 */
function BulkModeSheet(): React.ReactElement {
  const s = useS();
  const close = useOverlayClose<MinerMode>();
  return (
    <VeltoBottomSheet title={s.bulkMode} showDragHandle={false} showCloseButton>
      <View style={styles.content}>
        {MinerModeExt.values.map((mode) => (
          <BaseButton
            key={mode}
            title={MinerModeExt.title(mode)}
            isEnabled
            isLoading={false}
            onTap={() => close(mode)}
          />
        ))}
      </View>
    </VeltoBottomSheet>
  );
}

/** The work mode for the whole selection; undefined when the sheet is dismissed. */
export function chooseBulkMode(): Promise<MinerMode | undefined> {
  return showBaseBottomSheet<MinerMode>(() => <BulkModeSheet />, { isScrollControlled: true });
}

/** What the fields open with: the selection's pool and worker when all share them, else empty. */
export function sharedPool(miners: readonly Miner[]): { url: string; user: string } {
  const [first] = miners;
  // `every` is true for an empty list, so the check on `first` must come before it to keep `pick`
  // from reading undefined; an empty selection gives ''.
  const same = (pick: (miner: Miner) => string) =>
    first !== undefined && miners.every((miner) => pick(miner) === pick(first)) ? pick(first) : '';
  // The two fields are compared separately: miners on one pool with workers "a" and "b" give that
  // pool's url and an empty user.
  return { url: same((miner) => miner.poolUrl), user: same((miner) => miner.poolUser) };
}

/**
 * The sheet closes as soon as the form is saved, so `saving` stays false and the settings travel
 * to the caller as the result.
 */
function BulkPoolSheet({ miners }: { miners: readonly Miner[] }): React.ReactElement {
  const s = useS();
  const close = useOverlayClose<PoolSettings>();
  const initial = sharedPool(miners);
  return (
    <VeltoBottomSheet title={s.poolSettings} showDragHandle={false} showCloseButton>
      <PoolSettingsForm
        initialUrl={initial.url}
        initialUser={initial.user}
        saving={false}
        onSave={(settings) => close(settings)}
      />
    </VeltoBottomSheet>
  );
}

/** The pool sheet once for the whole selection; the typed settings, or undefined. */
export function chooseBulkPool(miners: readonly Miner[]): Promise<PoolSettings | undefined> {
  return showBaseBottomSheet<PoolSettings>(() => <BulkPoolSheet miners={miners} />, {
    isScrollControlled: true,
  });
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8, gap: 10 },
});
