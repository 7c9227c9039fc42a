import {
  MinersListLoaded,
  type MinersListState,
} from '@/features/miners/bloc/miners_list/miners_list_state';
import { plainNumber } from '@/features/miners/widgets/miner_texts';
import { fill, type S } from '@/generated/l10n';
import type { Miner } from '@/repositories/miner/models/miner';
import { HashrateFormatter } from '@/utils/formatters/hashrate_formatter';
import { WattageFormatter } from '@/utils/formatters/wattage_formatter';

export type MinerRow = { label: string; value: string };

type RowLabels = Pick<
  S,
  'model' | 'power' | 'temperature' | 'fanSpeedIn' | 'fanSpeedOut' | 'uptime' | 'uptimeValue'
>;

/**
 * How long the miner has been running.
 *
 * @example
 * uptimeText(5, 7, s); // '5 час 7 мин'
 */
export function uptimeText(hours: number, minutes: number, s: Pick<S, 'uptimeValue'>): string {
  return fill(s.uptimeValue, { hours, minutes });
}

/** The nine figures of the miner page, in display order. */
export function minerRows(miner: Miner, s: RowLabels): MinerRow[] {
  return [
    { label: s.model, value: miner.deviceModel },
    { label: 'IP', value: miner.minerIp },
    { label: s.power, value: WattageFormatter.fmt(miner.power) },
    { label: 'MHS', value: HashrateFormatter.fmt(miner.mhsAv, ' ') },
    { label: 'HS', value: HashrateFormatter.fmt(miner.hsRt, ' ') },
    { label: s.temperature, value: `${plainNumber(miner.temperature)} °C` },
    { label: s.fanSpeedIn, value: plainNumber(miner.fanSpeedIn) },
    { label: s.fanSpeedOut, value: plainNumber(miner.fanSpeedOut) },
    { label: s.uptime, value: uptimeText(miner.uptimeHours, miner.uptimeMinutes, s) },
  ];
}

/**
 * What the miner page can show for the miner with `id`: nothing yet while the list is not
 * loaded (`'waiting'`), `'missing'` when the loaded list no longer holds it, else its newest
 * figures.
 *
 * @example
 * currentMiner(G(MinersListBloc).state, 7); // a Miner, 'waiting' or 'missing'
 */
export function currentMiner(state: MinersListState, id: number): Miner | 'waiting' | 'missing' {
  if (!(state instanceof MinersListLoaded)) return 'waiting';
  return state.miners.find((miner) => miner.id === id) ?? 'missing';
}

/**
 * The work mode the server last reported for the miner: from the newest loaded list, else from
 * the miner the page was opened with. The selector falls back to it when a change fails.
 *
 * @example
 * reportedMode(G(MinersListBloc).state, miner); // MinerMode.normal
 */
export function reportedMode(state: MinersListState, miner: Miner): Miner['mode'] {
  const current = currentMiner(state, miner.id);
  return typeof current === 'string' ? miner.mode : current.mode;
}

/**
 * What a screen reader says for the work-mode selector: its name and the current mode.
 *
 * @example
 * workModeLabel('Режим работы', 'Normal'); // 'Режим работы: Normal'
 */
export function workModeLabel(workMode: string, modeTitle: string | undefined): string {
  return modeTitle ? `${workMode}: ${modeTitle}` : workMode;
}
