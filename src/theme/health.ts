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
  fine: '#009E73',
  degraded: '#C77C00',
  overheated: '#D55E00',
  offline: '#5F6368',
  problemBadge: '#D32F2F',
  onProblemBadge: '#FFFFFF',
};
