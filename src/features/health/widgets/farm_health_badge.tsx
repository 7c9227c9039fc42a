import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fill, useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';

/**
 * The number of a farm's listed miners with problems, as a red badge that says what it counts
 * ("4 с проблемами"); nothing for none. The card's own label reads it out.
 *
 * @example
 * <FarmHealthBadge count={row.problemsCount} />
 */
export function FarmHealthBadge({
  count,
}: {
  count: number | undefined;
}): React.ReactElement | null {
  const s = useS();
  const theme = useAppTheme();
  if (!count) return null;
  return (
    <View
      testID="farm-problems"
      style={[styles.badge, { backgroundColor: theme.health.problemBadge }]}
    >
      <Text style={[styles.count, lato('900'), { color: theme.health.onProblemBadge }]}>
        {fill(s.farmProblemsCount, { count })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minHeight: 22,
    borderRadius: 11,
    paddingHorizontal: 8,
    paddingVertical: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  count: { fontSize: 12 },
});
