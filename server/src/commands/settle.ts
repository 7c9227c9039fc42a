import type { MinerJson } from '../simulation';
import { conditionOf, modeForCommand } from '../simulation';

export type CommandKind = 'reboot' | 'mode' | 'pool';
export type CommandState = 'pending' | 'confirmed' | 'no_effect';

/** What the rules need to know of one accepted command. */
export interface PendingCommand {
  kind: CommandKind;
  /** The mode name as sent ("low", "normal", "hight"), the pool address, or null for a reboot. */
  value: string | null;
  requestedAt: number;
  /** The miner's uptime in whole minutes when the command was accepted; null if it was dark. */
  uptimeBefore: number | null;
  /** Whether the miner has been seen dark (or its uptime restarting) since the request. */
  downSeen: boolean;
}

export interface Verdict {
  state: CommandState;
  downSeen: boolean;
}

/** Whole minutes of uptime the figures report. */
export function uptimeMinutes(figures: Pick<MinerJson, 'uptime_hours' | 'uptime_minutes'>): number {
  return figures.uptime_hours * 60 + figures.uptime_minutes;
}

/**
 * The outcome of a command as the figures show it at `now`. A reboot is confirmed once the miner
 * was seen dark (or its uptime went back) and now reports again with an uptime that began after
 * the request: a fault window that darkens a miner for a while leaves its uptime running, so it
 * never passes for a reboot. A mode or pool change is confirmed when the figures show the new
 * value. Whatever is not confirmed within `noEffectMs` had no effect; a miner that is gone
 * (`figures` undefined) can confirm nothing.
 *
 * @example
 * judge({ kind: 'mode', value: 'low', requestedAt: 0, uptimeBefore: 90, downSeen: false },
 *   { ...figures, power_mode: 'Low' }, 10_000, 300_000); // { state: 'confirmed', downSeen: false }
 */
export function judge(
  command: PendingCommand,
  figures: MinerJson | undefined,
  now: number,
  noEffectMs: number,
): Verdict {
  let downSeen = command.downSeen;
  let confirmed = false;
  if (figures !== undefined) {
    if (command.kind === 'reboot') {
      const dark = conditionOf(figures) === 'offline';
      const uptime = uptimeMinutes(figures);
      if (dark || (command.uptimeBefore !== null && uptime < command.uptimeBefore)) {
        downSeen = true;
      }
      confirmed = downSeen && !dark && uptime * 60_000 <= now - command.requestedAt;
    } else if (command.kind === 'mode') {
      confirmed = command.value !== null && figures.power_mode === modeForCommand(command.value);
    } else {
      confirmed = figures.pool_url === command.value;
    }
  } else if (command.kind === 'reboot') {
    downSeen = true;
  }
  if (confirmed) return { state: 'confirmed', downSeen };
  if (now - command.requestedAt >= noEffectMs) return { state: 'no_effect', downSeen };
  return { state: 'pending', downSeen };
}
