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

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * A choice of the miners list that is on or off, drawn like the farm buttons beside it, a
 * 48 dp target; its icon is left to the reader, the label says it all.
 *
 * @example
 * <ListChoiceToggle label={s.sortProblemsFirst} icon="sort" selected={on} onToggle={set} />
 */
export function ListChoiceToggle({
  label,
  icon,
  selected,
  onToggle,
}: ProblemsToggleProps & { label: string; icon: IconName }): React.ReactElement {
  const theme = useAppTheme();
  const color = selected ? theme.colors.onPrimary : theme.health.problemBadge;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={() => onToggle(!selected)}
      style={[
        styles.button,
        { backgroundColor: selected ? theme.colors.primary : theme.colors.card },
      ]}
    >
      <MaterialIcons name={icon} size={16} color={color} aria-hidden />
      <Text
        numberOfLines={1}
        style={[
          styles.title,
          lato('700'),
          { color: selected ? theme.colors.onPrimary : theme.colors.onSurface },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The miners list's "only miners with problems" button.
 *
 * @example
 * <ProblemsToggle selected={onlyProblems} onToggle={setOnlyProblems} />
 */
export function ProblemsToggle(props: ProblemsToggleProps): React.ReactElement {
  const s = useS();
  return <ListChoiceToggle label={s.onlyProblems} icon="warning-amber" {...props} />;
}

/**
 * The miners list's "problems first" button: the miners with problems at the top, most serious
 * first.
 *
 * @example
 * <ProblemsFirstToggle selected={sorted} onToggle={setSorted} />
 */
export function ProblemsFirstToggle(props: ProblemsToggleProps): React.ReactElement {
  const s = useS();
  return <ListChoiceToggle label={s.sortProblemsFirst} icon="sort" {...props} />;
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 48,
    marginTop: 8,
  },
  title: { fontSize: 14 },
});
