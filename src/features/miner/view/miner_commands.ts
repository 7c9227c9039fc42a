import type { MinerModeCubit } from '@/features/miner/bloc/miner_mode/miner_mode_cubit';
import {
  MinerModeCompleted,
  MinerModeFailure,
} from '@/features/miner/bloc/miner_mode/miner_mode_state';
import type { MinerRebootCubit } from '@/features/miner/bloc/miner_reboot/miner_reboot_cubit';
import {
  MinerRebootCompleted,
  MinerRebootFailure,
} from '@/features/miner/bloc/miner_reboot/miner_reboot_state';
import type { S } from '@/generated/l10n';
import type { Unsubscribe } from '@/utils/state';
import { showFailureBanner } from '@/widgets/failure_banner';
import { showSuccessSnackbar } from '@/widgets/utils/floating';

type CommandTexts = Pick<
  S,
  | 'workModeUpdated'
  | 'workModeChangeFailed'
  | 'deviceRebootCompleted'
  | 'rebootFailed'
  | 'noConnection'
  | 'serverTimedOut'
  | 'failureServer'
  | 'serverRefused'
>;

/**
 * The command holders of one miner page, and the banners that tell how each command ended. The
 * banners do not depend on the page: a reboot that fails after the user went back still says so.
 * The holders are closed once the page has been left and no command is still running.
 *
 * @example
 * const commands = new MinerCommands(G(MinerRebootCubit), G(MinerModeCubit), s);
 * commands.run(() => commands.reboot.reboot(miner.toLight()));
 * useEffect(() => () => commands.release(), [commands]); // the page goes
 */
export class MinerCommands {
  private _running = 0;
  private _released = false;
  private readonly _stops: Unsubscribe[];

  constructor(
    readonly reboot: MinerRebootCubit,
    readonly mode: MinerModeCubit,
    texts: CommandTexts,
  ) {
    this._stops = [
      reboot.listen((state) => {
        if (state instanceof MinerRebootCompleted)
          void showSuccessSnackbar(texts.deviceRebootCompleted);
        if (state instanceof MinerRebootFailure) {
          void showFailureBanner(texts.rebootFailed, state.exception, texts);
        }
      }),
      mode.listen((state) => {
        if (state instanceof MinerModeCompleted) void showSuccessSnackbar(texts.workModeUpdated);
        if (state instanceof MinerModeFailure) {
          void showFailureBanner(texts.workModeChangeFailed, state.exception, texts);
        }
      }),
    ];
  }

  /** Runs one command (a call of either holder); the holders stay until it has ended. */
  run(command: () => Promise<void>): void {
    this._running++;
    void command().finally(() => {
      this._running--;
      this._closeWhenDone();
    });
  }

  /** The page has gone: the holders close as soon as no command runs. */
  release(): void {
    this._released = true;
    this._closeWhenDone();
  }

  private _closeWhenDone(): void {
    if (!this._released || this._running > 0) return;
    for (const stop of this._stops) stop();
    this.reboot.close();
    this.mode.close();
  }
}
