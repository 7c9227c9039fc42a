import type { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { MiningSummaryLoaded } from '@/features/home/bloc/mining_summary/mining_summary_state';
import { logger } from '@/utils/logging/logger';
import type { PreferencesStore } from '@/utils/preferences/preferences';
import { StateHolder } from '@/utils/state';

import type { Tariff } from '../tariff_logic';

/** The preferences entry of the tariff: one account's, named inside it. */
export const TARIFF_KEY = '__electricity_tariff__';

/** The signed-in account's tariff, or its absence (`tariff` undefined). */
export class TariffLoaded {
  constructor(
    readonly account: string,
    readonly tariff: Tariff | undefined,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof TariffLoaded &&
      other.account === this.account &&
      JSON.stringify(other.tariff) === JSON.stringify(this.tariff)
    );
  }
}

/** Undefined until the account is known (its summary has loaded). */
export type TariffState = TariffLoaded | undefined;

function decodeTariff(text: string | undefined, account: string): Tariff | undefined {
  if (!text) return undefined;
  try {
    const stored = JSON.parse(text) as Record<string, unknown>;
    if (stored.account !== account) return undefined;
    const { dayRate, nightRate, nightFrom, nightTo } = stored;
    const isMinute = (v: unknown): v is number =>
      typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 24 * 60;
    if (typeof dayRate !== 'number' || !(dayRate >= 0)) return undefined;
    if (!isMinute(nightFrom) || !isMinute(nightTo)) return undefined;
    if (nightRate !== undefined && (typeof nightRate !== 'number' || !(nightRate >= 0))) {
      return undefined;
    }
    return { dayRate, nightRate, nightFrom, nightTo };
  } catch {
    return undefined;
  }
}

/**
 * The electricity tariff, kept on the phone for the signed-in account (the account's address is
 * stored with it, so another account never reads it) and forgotten at every session's end, like
 * the rest of the account's data. It learns the account from the mining summary.
 *
 * @example
 * const tariff = G(TariffCubit);
 * await tariff.save({ dayRate: 6.2, nightRate: 3.1, nightFrom: 1380, nightTo: 420 });
 */
export class TariffCubit extends StateHolder<TariffState> {
  constructor(
    private readonly preferences: Pick<PreferencesStore, 'getString' | 'setString' | 'remove'>,
    summary: MiningSummaryBloc,
  ) {
    super('TariffCubit', undefined);
    const follow = (state: unknown) => {
      if (state instanceof MiningSummaryLoaded && state.summary.email !== this.state?.account) {
        this.load(state.summary.email);
      }
    };
    summary.listen(follow);
    follow(summary.state);
  }

  /** The tariff now in force, if any. */
  get tariff(): Tariff | undefined {
    return this.state?.tariff;
  }

  load(account: string): void {
    this.emit(
      new TariffLoaded(account, decodeTariff(this.preferences.getString(TARIFF_KEY), account)),
    );
  }

  /** Keeps `tariff` for the account (or removes it, given undefined). False while no account is known. */
  async save(tariff: Tariff | undefined): Promise<boolean> {
    const account = this.state?.account;
    if (account === undefined) return false;
    this.emit(new TariffLoaded(account, tariff));
    if (tariff === undefined) await this.preferences.remove(TARIFF_KEY);
    else await this.preferences.setString(TARIFF_KEY, JSON.stringify({ account, ...tariff }));
    return true;
  }

  /** A session's end: the tariff leaves the phone with the rest of the account's data. */
  reset(): void {
    this.emit(undefined);
    this.preferences.remove(TARIFF_KEY).catch((error: unknown) => {
      logger.handle(error, 'Tariff could not be removed');
    });
  }
}
