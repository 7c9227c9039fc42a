import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useS } from '@/generated/l10n';
import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';

export type ProblemsToggleProps = {
  selected: boolean;
  onToggle: (selected: boolean) => void;
};

/**
 * The miners list's "only miners with problems" button, drawn like the farm buttons beside it.
 *
 * @example
 * <ProblemsToggle selected={onlyProblems} onToggle={setOnlyProblems} />
 */
export function ProblemsToggle({ selected, onToggle }: ProblemsToggleProps): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  const color = selected ? theme.colors.onPrimary : theme.health.problemBadge;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={s.onlyProblems}
      accessibilityState={{ selected }}
      onPress={() => onToggle(!selected)}
      style={[
        styles.button,
        { backgroundColor: selected ? theme.colors.primary : theme.colors.card },
      ]}
    >
      <MaterialIcons name="warning-amber" size={16} color={color} />
      <Text
        numberOfLines={1}
        style={[
          styles.title,
          lato('700'),
          { color: selected ? theme.colors.onPrimary : theme.colors.onSurface },
        ]}
      >
        {s.onlyProblems}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginLeft: 16,
    marginTop: 8,
    alignSelf: 'flex-start',
  },
  title: { fontSize: 14 },
});
