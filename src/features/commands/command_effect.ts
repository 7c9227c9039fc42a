import type { CommandKind, CommandLogState } from '@/repositories/command_log/models/command_entry';
import type { Miner } from '@/repositories/miner/models/miner';
import { MinerModeExt } from '@/repositories/miner/models/miner_mode';

export type { CommandKind } from '@/repositories/command_log/models/command_entry';

/** What the app knows of an accepted command's effect. */
export type CommandOutcome = 'pending' | 'confirmed' | 'noEffect';

/** Time within which an accepted command must show in the figures. */
export const NO_EFFECT_MS = 5 * 60_000;

/** An accepted command and what its miner looked like when it was accepted. */
export interface CommandWatch {
  readonly kind: CommandKind;
  /** The mode's wire name ("low"), the pool address, or null for a reboot. */
  readonly value: string | null;
  readonly acceptedAt: number;
  /** Whole minutes of uptime at acceptance; null when the miner was dark or not listed. */
  readonly uptimeBefore: number | null;
  /** Whether the miner has been seen dark, or its uptime restarting, since acceptance. */
  readonly downSeen: boolean;
}

const uptimeOf = (miner: Miner) => miner.uptimeHours * 60 + miner.uptimeMinutes;
const isDark = (miner: Miner) => miner.hsRt === 0 && miner.power === 0;

/**
 * The watch of a command accepted at `now`, from the miner's newest figures.
 *
 * @example
 * const watch = watchCommand('mode', 'low', miner, Date.now());
 */
export function watchCommand(
  kind: CommandKind,
  value: string | null,
  miner: Miner | undefined,
  now: number,
): CommandWatch {
  const uptimeBefore = miner === undefined || isDark(miner) ? null : uptimeOf(miner);
  return { kind, value, acceptedAt: now, uptimeBefore, downSeen: false };
}

/**
 * The command's outcome as a reading of the miners list shows it. A reboot counts once the
 * miner was seen dark (or its uptime went back) and reports again with an uptime begun after
 * the command; a mode or pool once the figures show it. A miner the reading lacks (filtered out,
 * or gone) tells nothing. Nothing seen within `noEffectMs` means no effect.
 *
 * @example
 * judgeReading(watch, minerNow, Date.now()); // { outcome: 'confirmed', watch: … }
 */
export function judgeReading(
  watch: CommandWatch,
  miner: Miner | undefined,
  now: number,
  noEffectMs = NO_EFFECT_MS,
): { outcome: CommandOutcome; watch: CommandWatch } {
  let { downSeen } = watch;
  let confirmed = false;
  if (miner !== undefined) {
    if (watch.kind === 'reboot') {
      const dark = isDark(miner);
      const uptime = uptimeOf(miner);
      if (dark || (watch.uptimeBefore !== null && uptime < watch.uptimeBefore)) downSeen = true;
      confirmed = downSeen && !dark && uptime * 60_000 <= now - watch.acceptedAt;
    } else if (watch.kind === 'mode') {
      const mode = miner.mode;
      confirmed = mode !== undefined && mode === watch.value;
    } else {
      confirmed = miner.poolUrl === watch.value;
    }
  }
  const next = downSeen === watch.downSeen ? watch : { ...watch, downSeen };
  if (confirmed) return { outcome: 'confirmed', watch: next };
  if (now - watch.acceptedAt >= noEffectMs) return { outcome: 'noEffect', watch: next };
  return { outcome: 'pending', watch: next };
}

/** The outcome a command log entry states. */
export function outcomeOfLog(state: CommandLogState): CommandOutcome {
  if (state === 'confirmed') return 'confirmed';
  return state === 'no_effect' ? 'noEffect' : 'pending';
}

/** The mode title the figures report for a mode's wire name, for showing a log entry. */
export function modeTitleOf(value: string | null): string {
  const mode = MinerModeExt.values.find((candidate) => candidate === value);
  return mode === undefined ? (value ?? '') : MinerModeExt.title(mode);
}
