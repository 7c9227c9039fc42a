import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { MinersViewCubit } from '@/features/miners/bloc/miners_view/miners_view_cubit';
import { fill, useS } from '@/generated/l10n';
import { useAppTheme } from '@/theme/theme';
import { useHolderSelect } from '@/utils/state';

/** Above an event's miners: how many the list shows, and the way back to all of them. */
export function EventMinersLine({ view }: { view: MinersViewCubit }): React.ReactElement | null {
  const s = useS();
  const theme = useAppTheme();
  const count = useHolderSelect(view, (state) => state.onlyMiners?.size);
  if (count === undefined) return null;
  return (
    <View style={styles.line} testID="event-miners-line">
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurface }]}>
        {fill(s.eventMinersOnly, { n: count })}
      </Text>
      <Button mode="text" onPress={() => view.showAllMiners()} contentStyle={styles.button}>
        {s.showAllMiners}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  text: { flex: 1 },
  button: { minHeight: 48 },
});
