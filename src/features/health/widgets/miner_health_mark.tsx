import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import type { TextStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { sharedStyle } from 'velto-ui';

import type { MinerHealth } from '@/features/health/miner_health';
import { type S, useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';

import { useMinerHealth } from './use_health';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** A shape per state as well as a colour, so the mark reads without telling colours apart. */
const ICONS: Readonly<Record<MinerHealth, IconName>> = {
  fine: 'check-circle',
  degraded: 'trending-down',
  hot: 'thermostat',
  overheated: 'whatshot',
  offline: 'power-off',
  unknown: 'help-outline',
};

/** The word of each health state. */
export function healthWord(health: MinerHealth, s: S): string {
  switch (health) {
    case 'fine':
      return s.healthFine;
    case 'degraded':
      return s.healthDegraded;
    case 'overheated':
      return s.healthOverheated;
    case 'offline':
      return s.healthOffline;
    case 'hot':
      return s.healthHot;
    case 'unknown':
      return s.healthUnknown;
  }
}

/**
 * A miner's health as a coloured icon and a short word. Draws nothing until the miner has been
 * judged (before the first reload the app recorded).
 *
 * @example
 * <MinerHealthMark minerId={miner.id} />
 */
export function MinerHealthMark({ minerId }: { minerId: number }): React.ReactElement | null {
  const s = useS();
  const theme = useAppTheme();
  const health = useMinerHealth(minerId);
  if (health === undefined) return null;
  const word = healthWord(health, s);
  return (
    <View style={styles.mark} testID={`health-mark:${minerId}`} accessibilityLabel={word}>
      <MaterialIcons name={ICONS[health]} size={16} color={theme.health[health]} aria-hidden />
      <Text style={sharedStyle({ ...WORD, color: theme.health[health] })}>{word}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
});

// With the state's colour, one registered style per colour (sharedStyle): a list mounts many marks.
const WORD: TextStyle = { fontSize: 13, ...lato('700') };
