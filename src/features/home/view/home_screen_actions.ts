import type { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { LoadKeysList } from '@/features/farms/bloc/keys_list/keys_list_event';
import type { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { LoadMiningSummary } from '@/features/home/bloc/mining_summary/mining_summary_event';
import type { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import type { CreateFarmKeyRequest } from '@/repositories/farm/models/create_farm_key_request';
import type { NotificationsRepository } from '@/repositories/notifications/notifications_repository';
import { Completer } from '@/utils/async/completer';
import { logger } from '@/utils/logging/logger';

export type HomeHolders = {
  readonly keysList: KeysListBloc;
  readonly minersList: MinersListBloc;
  readonly miningSummary: MiningSummaryBloc;
};

/**
 * What the home screen does once when it appears: load the three lists (silently when they are
 * already shown) and ask for the notification permission without waiting for the answer.
 */
export function startHomeScreen(
  holders: HomeHolders,
  notifications: Pick<NotificationsRepository, 'requestPermission'>,
): void {
  void holders.keysList.add(new LoadKeysList());
  void holders.minersList.add(new LoadMinersList());
  void holders.miningSummary.add(new LoadMiningSummary());
  // Nobody waits for the answer, so a failing push service must not surface as an unhandled
  // rejection; it only goes to the log.
  notifications.requestPermission().catch((error: unknown) => {
    logger.handle(error, 'Notification permission request failed');
  });
}

/**
 * Pull-to-refresh of the home screen: reloads the summary and the farm keys with placeholders
 * and completes when both loads have ended, whatever their outcome. The miners counts follow
 * their own periodic reload.
 */
export async function refreshHome(holders: Omit<HomeHolders, 'minersList'>): Promise<void> {
  const summaryDone = new Completer<void>();
  const keysDone = new Completer<void>();
  void holders.miningSummary.add(new LoadMiningSummary(summaryDone));
  void holders.keysList.add(new LoadKeysList(keysDone));
  await Promise.all([summaryDone.future, keysDone.future]);
}

/**
 * The add-location flow: open the add sheet and, when it returns an accepted request, refresh
 * the screen behind the success sheet. Closing the add sheet without a key does nothing more.
 */
export async function addLocationFlow(steps: {
  openAddSheet: () => Promise<CreateFarmKeyRequest | undefined>;
  refresh: () => Promise<void>;
  openSuccessSheet: (request: CreateFarmKeyRequest) => void;
}): Promise<void> {
  const request = await steps.openAddSheet();
  if (request === undefined) return;
  void steps.refresh();
  steps.openSuccessSheet(request);
}

/** The floating add button: its size and its distance from the navigation bar and the edge. */
export const FAB_SIZE = 56;
export const FAB_MARGIN = 16;

/**
 * The empty space below the last farm: the floating button with its margin above the navigation
 * bar, and a gap above the button, so the button never covers the last card however tall the
 * bar is (three-button navigation, the gesture bar, none).
 *
 * @example
 * homeListFooterHeight(48); // 48 + 16 + 56 + 24
 */
export function homeListFooterHeight(bottomInset: number): number {
  return bottomInset + FAB_MARGIN + FAB_SIZE + 24;
}
