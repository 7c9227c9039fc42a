import { MaterialIcons } from '@expo/vector-icons';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { EdgeInsets } from 'velto-ui';

import { MinerHealthMark } from '@/features/health/widgets/miner_health_mark';
import type { Miner } from '@/repositories/miner/models/miner';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { BaseCard } from '@/widgets/card';

import { minerCardSubtitle, minerCardTitle } from './miner_texts';

export type MinerCardProps = {
  miner: Miner;
  /** Called with the card's miner; keep it stable so that unchanged cards are not redrawn. */
  onTap: (miner: Miner) => void;
};

function MinerCardView({ miner, onTap }: MinerCardProps): React.ReactElement {
  const theme = useAppTheme();
  const title = minerCardTitle(miner);
  return (
    <BaseCard
      pressable
      margin={EdgeInsets.symmetric({ horizontal: 16, vertical: 6 })}
      padding={EdgeInsets.symmetric({ horizontal: 16, vertical: 12 })}
      onTap={() => onTap(miner)}
      accessibilityLabel={title}
    >
      <View style={styles.tile}>
        <View style={styles.texts}>
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.title, lato('700'), { color: theme.colors.onSurface }]}
          >
            {title}
          </Text>
          <Text style={[styles.subtitle, lato('700'), { color: theme.colors.hint }]}>
            {minerCardSubtitle(miner)}
          </Text>
          <MinerHealthMark minerId={miner.id} />
        </View>
        <MaterialIcons name="arrow-forward-ios" size={18} color={theme.colors.onSurface} />
      </View>
    </BaseCard>
  );
}

/**
 * One miner in the list. A reload brings fresh `Miner` objects every 10 seconds; the card is
 * redrawn only when its miner's value changed, so a farm of thousands stays smooth.
 *
 * @example
 * <MinerCard miner={miner} onTap={_showAboutMiner} />
 */
export const MinerCard = memo(
  MinerCardView,
  (previous, next) => previous.onTap === next.onTap && previous.miner.equals(next.miner),
);

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  title: { fontSize: 16 },
  subtitle: { fontSize: 13, marginTop: 4 },
});
