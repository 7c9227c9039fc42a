import React, { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { EdgeInsets } from 'velto-ui';

import { FarmHealthBadge } from '@/features/health/widgets/farm_health_badge';
import { Assets } from '@/generated/assets.gen';
import { useS } from '@/generated/l10n';
import type { FarmKey } from '@/repositories/farm/models/farm_key';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { SvgUtils } from '@/utils/svg';
import { BaseCard } from '@/widgets/card';
import { Cicrle } from '@/widgets/circle';
import { CicrleCounter } from '@/widgets/circle_counter';

export type FarmKeyCardProps = {
  farmKey: FarmKey;
  /** The farm's listed miners; undefined while the miners list has not loaded. */
  minersCount?: number;
  /** The farm's listed miners with problems (a red badge when there are any). */
  problemsCount?: number;
  /**
   * In place of the two counts: an element that shows them itself (`FarmKeyCardCounts`), so
   * that a changed count redraws it and not the card.
   */
  counts?: ReactNode;
  onTap: () => void;
  onLongPress: () => void;
};

/**
 * The card's title: the farm's name, or `emptyName` only when the farm has none at all (an
 * empty name is a name the user chose and stays empty).
 */
export function farmKeyTitle(farmKey: FarmKey, emptyName: string): string {
  return farmKey.keyName ?? emptyName;
}

/**
 * Whether two renders of a card would look the same. Keys come back as new objects on every
 * 10-second reload, so they are compared by their fields; the actions are ignored because the
 * list passes fresh closures that do the same thing for the same key.
 */
export function sameFarmKeyCard(a: FarmKeyCardProps, b: FarmKeyCardProps): boolean {
  return (
    a.minersCount === b.minersCount &&
    a.problemsCount === b.problemsCount &&
    a.counts === b.counts &&
    a.farmKey.id === b.farmKey.id &&
    a.farmKey.key === b.farmKey.key &&
    a.farmKey.keyName === b.farmKey.keyName &&
    a.farmKey.userId === b.farmKey.userId
  );
}

/**
 * The card's trailing counts: the problems badge and the miners counter (none while unknown).
 *
 * @example
 * <FarmKeyCardCounts minersCount={3} problemsCount={1} />
 */
export function FarmKeyCardCounts({
  minersCount,
  problemsCount,
}: Pick<FarmKeyCardProps, 'minersCount' | 'problemsCount'>) {
  return (
    <>
      <FarmHealthBadge count={problemsCount} />
      <View style={styles.trailing}>
        {minersCount !== undefined ? <CicrleCounter count={minersCount} /> : null}
      </View>
    </>
  );
}

function FarmKeyCardView({
  farmKey,
  minersCount,
  problemsCount,
  counts,
  onTap,
  onLongPress,
}: FarmKeyCardProps) {
  const s = useS();
  const theme = useAppTheme();
  const title = farmKeyTitle(farmKey, s.emptyName);
  return (
    <BaseCard
      pressable
      width={Infinity}
      margin={EdgeInsets.only({ bottom: 10 })}
      padding={EdgeInsets.symmetric({ horizontal: 16, vertical: 12 })}
      onTap={onTap}
      onLongPress={onLongPress}
      testID={`farm-card:${farmKey.key}`}
    >
      <View style={styles.row}>
        <Cicrle>
          {Assets.svg.chip.svg({ colorFilter: SvgUtils.getSvgColor(theme.colors.onPrimary) })}
        </Cicrle>
        <View style={styles.texts}>
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.title, lato('700'), { color: theme.colors.text }]}
          >
            {title}
          </Text>
          <Text style={[lato('700'), { color: theme.colors.hint }]}>{farmKey.key}</Text>
        </View>
        {counts ?? <FarmKeyCardCounts minersCount={minersCount} problemsCount={problemsCount} />}
      </View>
    </BaseCard>
  );
}

/**
 * One farm in the home screen's list: chip badge, name, key and, once the miners list has
 * loaded, the number of its miners. A reload that brings the same key and count renders
 * nothing again.
 *
 * @example
 * <FarmKeyCard farmKey={key} minersCount={3} onTap={open} onLongPress={showActions} />
 */
export const FarmKeyCard = memo(FarmKeyCardView, sameFarmKeyCard);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginHorizontal: 16 },
  title: { fontSize: 16 },
  trailing: { alignItems: 'flex-end', justifyContent: 'center' },
});
