import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, {
  createContext,
  memo,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
} from 'react';
import type { TextStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { EdgeInsets, sharedStyle, VeltoCardLabel } from 'velto-ui';

import {
  MinerCommandStepLine,
  MinerSelectionMark,
  useMinerCardMarks,
} from '@/features/commands/widgets/miner_card_marks';
import { MinerHealthMark } from '@/features/health/widgets/miner_health_mark';
import { useS } from '@/generated/l10n';
import type { Miner } from '@/repositories/miner/models/miner';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { BaseCard } from '@/widgets/card';

import type { LiveMiners } from './live_miners';
import { minerCardFigures, minerCardTitle } from './miner_texts';

/**
 * The newest figures of the listed miners. Inside it a card's static part ignores figure
 * changes and its figures line follows the miner on its own; without it a card redraws
 * whenever its miner's value changes.
 */
export const LiveMinersContext = createContext<LiveMiners | undefined>(undefined);

export type MinerCardProps = {
  miner: Miner;
  /** Called with the card's miner; keep it stable so that unchanged cards are not redrawn. */
  onTap: (miner: Miner) => void;
  /** Called with the card's miner on a long press (starts selecting); keep it stable too. */
  onLongPress?: (miner: Miner) => void;
};

const MARGIN = EdgeInsets.symmetric({ vertical: 6 });
const PADDING = EdgeInsets.symmetric({ horizontal: 16, vertical: 12 });

type FrameProps = MinerCardProps & { live: LiveMiners | undefined };

/** The static part: the pressable card, the title and the chevron, named with its marks. */
function MinerCardFrame({ miner, onTap, onLongPress, live }: FrameProps): React.ReactElement {
  const theme = useAppTheme();
  const title = minerCardTitle(miner);
  const { id } = miner;
  // The tap opens the miner with its newest figures, which this part does not redraw for.
  const _onTap = useCallback(() => onTap(live?.figuresOf(id) ?? miner), [onTap, live, id, miner]);
  const _onLongPress = useCallback(() => onLongPress?.(miner), [onLongPress, miner]);
  const tile = useMemo(
    () => (
      <View style={styles.tile}>
        <View style={styles.texts}>
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={sharedStyle({ ...TITLE, color: theme.colors.onSurface })}
          >
            {title}
          </Text>
          <MinerFigures miner={miner} live={live} />
          <MinerHealthMark minerId={miner.id} />
          <MinerCommandStepLine minerId={id} />
        </View>
        <MinerSelectionMark minerId={id} />
        <MaterialIcons
          name="arrow-forward-ios"
          size={18}
          color={theme.colors.onSurface}
          aria-hidden
        />
      </View>
    ),
    [theme, title, miner, live, id],
  );
  const card = useMemo(
    () => (
      // As wide as the list: the side gap is the list cell's.
      <BaseCard
        pressable
        width={Infinity}
        margin={MARGIN}
        padding={PADDING}
        onTap={_onTap}
        onLongPress={onLongPress ? _onLongPress : undefined}
      >
        {tile}
      </BaseCard>
    ),
    [_onTap, _onLongPress, onLongPress, tile],
  );
  return (
    <MinerCardLabel minerId={id} title={title}>
      {card}
    </MinerCardLabel>
  );
}

/**
 * Names the card inside with its title and marks while selecting or in a bulk run. The marks
 * change the label only: this part and the card's pressable redraw, the card's drawing and
 * content do not. Without marks the card is read as it shows (title, figures, health): a label
 * of its own would drop the figures.
 */
function MinerCardLabel({
  minerId,
  title,
  children,
}: {
  minerId: number;
  title: string;
  children: React.ReactNode;
}): React.ReactElement {
  const marks = useMinerCardMarks(minerId);
  const label = marks.length > 0 ? [title, ...marks].join(', ') : undefined;
  return <VeltoCardLabel.Provider value={label}>{children}</VeltoCardLabel.Provider>;
}

const noSubscription = () => () => {};

/** The figures line: the only part of a card that a reload redraws. */
const MinerFigures = memo(function MinerFigures({
  miner,
  live,
}: {
  miner: Miner;
  live: LiveMiners | undefined;
}): React.ReactElement {
  const theme = useAppTheme();
  const s = useS();
  const { id } = miner;
  const subscribe = useCallback(
    (onChange: () => void) => live?.subscribe(id, onChange) ?? noSubscription(),
    [live, id],
  );
  const read = () => live?.figuresOf(id) ?? miner;
  const shown = useSyncExternalStore(subscribe, read, read);
  const figures = minerCardFigures(shown, s);
  // Every reload redraws this line: its style is found once per colour, not serialised each time.
  const style = useMemo(
    () => sharedStyle({ ...FIGURES, color: theme.colors.hint }),
    [theme.colors.hint],
  );
  return (
    <Text accessibilityLabel={figures.spoken} style={style}>
      {figures.line}
    </Text>
  );
});

const MemoFrame = memo(
  MinerCardFrame,
  (previous, next) =>
    previous.onTap === next.onTap &&
    previous.onLongPress === next.onLongPress &&
    previous.live === next.live &&
    previous.miner.id === next.miner.id &&
    minerCardTitle(previous.miner) === minerCardTitle(next.miner) &&
    // Without live figures the frame is what brings new figures to its line.
    (next.live !== undefined || previous.miner.equals(next.miner)),
);

/**
 * One miner in the list: a static part (title, chevron, press animation) and a figures line.
 * Inside a {@link LiveMinersContext} a reload redraws only the figures line, and only when its
 * miner changed; outside one the card redraws when its miner's value changes.
 *
 * @example
 * <LiveMinersContext.Provider value={live}>
 *   <MinerCard miner={miner} onTap={_showAboutMiner} />
 * </LiveMinersContext.Provider>
 */
export function MinerCard({ miner, onTap, onLongPress }: MinerCardProps): React.ReactElement {
  const live = useContext(LiveMinersContext);
  return <MemoFrame miner={miner} onTap={onTap} onLongPress={onLongPress} live={live} />;
}

// With the look's colour, one registered style per look (sharedStyle): a list mounts many cards.
const TITLE: TextStyle = { fontSize: 16, ...lato('700') };
const FIGURES: TextStyle = { fontSize: 13, marginTop: 4, ...lato('700') };

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
});
