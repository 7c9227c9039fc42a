/**
 * The three work modes of a miner. The enum value is the mode's name, the text the control
 * server receives; `MinerModeExt.title` is the text the account server reports in "power_mode".
 * `hight` keeps its t on purpose: both servers spell it that way.
 *
 * @example
 * MinerModeExt.title(MinerMode.hight); // 'Hight'
 * MinerModeExt.index(MinerMode.normal); // 1
 * MinerModeExt.fromTitle('Low'); // MinerMode.low
 */
export enum MinerMode {
  low = 'low',
  normal = 'normal',
  hight = 'hight',
}

const TITLES: Readonly<Record<MinerMode, string>> = {
  [MinerMode.low]: 'Low',
  [MinerMode.normal]: 'Normal',
  [MinerMode.hight]: 'Hight',
};

export const MinerModeExt = {
  /** The members in index order. */
  values: [MinerMode.low, MinerMode.normal, MinerMode.hight] as readonly MinerMode[],

  title(mode: MinerMode): string {
    return TITLES[mode];
  },

  index(mode: MinerMode): number {
    return MinerModeExt.values.indexOf(mode);
  },

  /** The mode whose title is exactly `title` (case-sensitive, untrimmed), if any. */
  fromTitle(title: string): MinerMode | undefined {
    for (const mode of MinerModeExt.values) {
      if (TITLES[mode] === title) return mode;
    }
    return undefined;
  },
};
