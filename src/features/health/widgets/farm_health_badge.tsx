import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';

/**
 * The number of a farm's listed miners with problems, as a red badge; nothing for none.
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
      accessibilityLabel={`${s.farmProblems}: ${count}`}
      style={[styles.badge, { backgroundColor: theme.health.problemBadge }]}
    >
      <Text style={[styles.count, lato('900'), { color: theme.health.onProblemBadge }]}>
        {count}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  count: { fontSize: 12 },
});
