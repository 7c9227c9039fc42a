import type { MinerHealth } from '@/features/health/miner_health';

/**
 * The colours of miner health. Each state also has its own icon and word, so nothing depends
 * on telling the colours apart; the hues come from the Okabe–Ito set, which stays distinct
 * under the common forms of colour blindness.
 */
export type HealthPalette = Readonly<Record<MinerHealth, string>> & {
  /** The badge that counts a farm's miners with problems. */
  readonly problemBadge: string;
  readonly onProblemBadge: string;
};

/**
 * @example
 * const { health } = useAppTheme(); // health.overheated
 */
export const lightHealthPalette: HealthPalette = {
  // Darker tones of the hues, so the words read at 4.5:1 on white cards. Offline, the worst
  // state, is the strongest: a deep red.
  fine: '#00805C',
  degraded: '#9A5F00',
  hot: '#8A6A00',
  overheated: '#B84F00',
  offline: '#B3261E',
  unknown: '#5F6368',
  problemBadge: '#D32F2F',
  onProblemBadge: '#FFFFFF',
};

/** The same states on the dark look: lighter tones of the same hues, legible on dark cards. */
export const darkHealthPalette: HealthPalette = {
  fine: '#3DCB9C',
  degraded: '#E8A838',
  hot: '#E6C84F',
  overheated: '#FF8F57',
  offline: '#FF6B6B',
  unknown: '#A8ADB3',
  // Light enough to read as text on dark surfaces, so the badge's count is dark.
  problemBadge: '#FF6B6B',
  onProblemBadge: '#000000',
};
