import type { AlertService } from './alerts/service';
import type { FarmCache } from './cache';
import type { Commands } from './commands/commands';
import type { Limits } from './limits';
import type { Logger } from './log';
import type { Mailer } from './mailer';
import type { SimulationSettings } from './simulation';
import type { Store } from './store';

export interface RateLimit {
  /** Requests allowed per address and route within one window (/register and /verify). */
  max: number;
  windowMs: number;
}

/** What both servers share: one database, one log, one clock of the simulation. */
export interface Context {
  store: Store;
  /** The farms' miners as last read, for the routes every open app polls. */
  farms: FarmCache;
  /** Accepted commands: the simulated miners' side and the command log. */
  commands: Commands;
  logger: Logger;
  /** Alert rules, events, pushes and the development faults. */
  alerts: AlertService;
  mailer: Mailer;
  dev: boolean;
  devicePassword: string;
  simulation: SimulationSettings;
  minersAppearMs: number;
  codeKeptMs: number;
  confirmationCodeMs: number;
  sessionMs: number;
  rateLimit: RateLimit;
  limits: Limits;
  /** What the web bridge of this process sends to be believed about its clients' addresses. */
  bridgeKey: string;
  /** Development helpers: the free devices' codes, plugged in and not. */
  devDevices(): { codes: string[]; unplugged: string[] };
  devOutbox(email: string): string | undefined;
}
