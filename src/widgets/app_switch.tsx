import React, { useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';
import { useWebInert } from 'velto-ui';

import { useAppTheme } from '@/theme/theme';

export type AppSwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** What the switch turns on or off: read with its state. */
  accessibilityLabel: string;
  testID?: string;
  disabled?: boolean;
};

/** Space toggles a switch on the web, as it does a check box; React Native Web leaves it out. */
function spaceToggles(toggle: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key?: string; nativeEvent?: { key?: string }; preventDefault(): void }) => {
      const key = event.nativeEvent?.key ?? event.key;
      if (key !== ' ' && key !== 'Spacebar') return;
      event.preventDefault();
      toggle();
    },
  };
}

/**
 * The platform's switch as it is drawn, in a 48-dp box of its own that takes the touch: the
 * switch alone is 40 × 20 px in the web preview, which has no hit slop. The box is what readers
 * announce (a switch with its label and state) and what a tap, Enter or Space toggles; the
 * drawing inside takes no touch, no focus and nothing to read.
 *
 * @example
 * <AppSwitch value={on} onValueChange={setOn} accessibilityLabel={s.notifications} />
 */
export function AppSwitch({
  value,
  onValueChange,
  accessibilityLabel,
  testID,
  disabled = false,
}: AppSwitchProps): React.ReactElement {
  const theme = useAppTheme();
  const drawing = useRef<View>(null);
  useWebInert(drawing, true);
  const toggle = () => {
    if (!disabled) onValueChange(!value);
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      disabled={disabled}
      onPress={toggle}
      style={styles.target}
      {...spaceToggles(toggle)}
    >
      <View
        ref={drawing}
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Switch value={value} color={theme.colors.primary} disabled={disabled} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
