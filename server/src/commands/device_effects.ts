import { randomInt } from 'node:crypto';

import type { PowerMode } from '../simulation';
import type { Store } from '../store';

/** A closed range of milliseconds from which each command draws its own delay. */
export type DelayRange = readonly [min: number, max: number];

/** How long the simulated devices take to act on a command, and when the server gives up. */
export interface CommandTiming {
  /** How long a rebooting miner stays dark before it boots and ramps up again. */
  rebootOfflineMs: DelayRange;
  /** How long a mode or pool change takes to show in the figures. */
  applyMs: DelayRange;
  /** Time after which a command not seen in the figures counts as without effect. */
  noEffectMs: number;
}

/** As real miners behave: 30–90 s dark after a reboot, 5–30 s for a mode or pool change. */
export const DEVICE_TIMING: CommandTiming = {
  rebootOfflineMs: [30_000, 90_000],
  applyMs: [5_000, 30_000],
  noEffectMs: 5 * 60_000,
};

/** A uniformly drawn delay within `range` (both ends included). */
export type DelayDraw = (range: DelayRange) => number;

const drawDelay: DelayDraw = ([min, max]) =>
  max <= min ? Math.max(0, min) : randomInt(Math.max(0, min), max + 1);

interface Change {
  at: number;
  apply(): void;
}

/**
 * The miners' side of a command: a reboot darkens the miner for a while and then starts its
 * uptime from zero, a mode or pool change lands in the stored settings after a delay, and a
 * miner told to ignore commands (development) takes them and does nothing. Pending changes live
 * in memory: a server restart loses them, as a device's power cut would.
 *
 * @example
 * const effects = new DeviceEffects(store, DEVICE_TIMING);
 * effects.setMode(minerId, 'Low', Date.now());
 * setInterval(() => effects.apply(Date.now()), 1000); // lands it 5–30 s later
 */
export class DeviceEffects {
  private readonly ignoring = new Set<number>();
  /** Per miner and kind, the latest change not yet landed: a newer command replaces it. */
  private readonly pending = new Map<string, Change>();

  constructor(
    private readonly store: Store,
    private readonly timing: CommandTiming,
    private readonly draw: DelayDraw = drawDelay,
  ) {}

  /** Makes the miner accept commands and not act on them (true), or act again (false). */
  ignore(minerId: number, on: boolean): void {
    if (on) {
      this.ignoring.add(minerId);
      for (const kind of ['mode', 'pool']) this.pending.delete(`${minerId}:${kind}`);
    } else {
      this.ignoring.delete(minerId);
    }
  }

  ignores(minerId: number): boolean {
    return this.ignoring.has(minerId);
  }

  reboot(minerId: number, now: number): void {
    if (this.ignoring.has(minerId)) return;
    this.store.reboot(minerId, now + this.draw(this.timing.rebootOfflineMs));
  }

  setMode(minerId: number, mode: PowerMode, now: number): void {
    this.schedule(minerId, 'mode', now, () => this.store.setMode(minerId, mode));
  }

  /** The pool password goes to the miner's settings only, never anywhere else. */
  setPool(minerId: number, url: string, user: string, password: string, now: number): void {
    this.schedule(minerId, 'pool', now, () => this.store.setPool(minerId, url, user, password));
  }

  /** Lands every change that is due at `now`. */
  apply(now: number): void {
    for (const [slot, change] of this.pending) {
      if (change.at > now) continue;
      this.pending.delete(slot);
      change.apply();
    }
  }

  private schedule(minerId: number, kind: string, now: number, apply: () => void): void {
    if (this.ignoring.has(minerId)) return;
    const delay = this.draw(this.timing.applyMs);
    const slot = `${minerId}:${kind}`;
    if (delay <= 0) {
      this.pending.delete(slot);
      apply();
      return;
    }
    this.pending.set(slot, { at: now + delay, apply });
  }
}
