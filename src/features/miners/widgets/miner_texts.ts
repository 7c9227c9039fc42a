import { fill, type S } from '@/generated/l10n';
import type { Miner } from '@/repositories/miner/models/miner';
import { HashrateFormatter } from '@/utils/formatters/hashrate_formatter';
import { WattageFormatter } from '@/utils/formatters/wattage_formatter';

/**
 * A figure as the miner pages show it: the shortest text that reads back as the same number,
 * with ".0" on whole values so that a temperature of 65 does not look like a count.
 *
 * @example
 * plainNumber(65); // '65.0'
 * plainNumber(65.5); // '65.5'
 */
export function plainNumber(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // Exponent forms (1e+21) and NaN/Infinity are already unambiguous.
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** The card's title: the pool user and the model. */
export function minerCardTitle(miner: Miner): string {
  return `${miner.poolUser} - ${miner.deviceModel}`;
}

/** The figures of a card, each formatted once for both the line and what a reader says. */
type FigureTexts = { hashrate: string; power: string; temperature: string; mode: string };

function figureTexts(miner: Miner): FigureTexts {
  return {
    hashrate: HashrateFormatter.fmt(miner.hsRt),
    power: WattageFormatter.fmt(miner.power),
    temperature: plainNumber(miner.temperature),
    mode: miner.powerMode,
  };
}

function subtitleOf(f: FigureTexts): string {
  return `${f.hashrate} |⚡️${f.power}  |  🌡 ${f.temperature} °C  |  🎛 ${f.mode}`;
}

/**
 * The card's one-line summary of the live figures.
 *
 * @example
 * minerCardSubtitle(miner); // '1.5PH/s |⚡️3.3 kW  |  🌡 65.0 °C  |  🎛 Normal'
 */
export function minerCardSubtitle(miner: Miner): string {
  return subtitleOf(figureTexts(miner));
}

/**
 * The figures line, and the same figures as a screen reader says them (words instead of the
 * line's symbols).
 *
 * @example
 * minerCardFigures(miner, s).spoken; // 'хешрейт 1.5PH/s, мощность 3.3 kW, температура 65.0 °C, режим Normal'
 */
export function minerCardFigures(
  miner: Miner,
  s: Pick<S, 'minerFiguresSpoken'>,
): { line: string; spoken: string } {
  const texts = figureTexts(miner);
  return { line: subtitleOf(texts), spoken: fill(s.minerFiguresSpoken, texts) };
}
