import type { ReactNode } from 'react';
import React, { useState } from 'react';
import type { KeyboardTypeOptions, ReturnKeyTypeOptions } from 'react-native';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { EdgeInsets, VeltoCard, VeltoCardOptions } from 'velto-ui';

import { lato } from '@/theme/fonts';
import { useAppTheme } from '@/theme/theme';
import { useKeyboardRoomField } from '@/widgets/keyboard_room/keyboard_aware_scroll_view';

export type FloatingLabelBehavior = 'auto' | 'never' | 'always';

/** Whether the label sits above the text (floating) or in its place. */
export function isLabelFloating(
  behavior: FloatingLabelBehavior,
  focused: boolean,
  hasText: boolean,
): boolean {
  if (behavior === 'always') return true;
  if (behavior === 'never') return false;
  return focused || hasText;
}

/** The placeholder shown inside the field: the label while it is not floating and the field is
 * empty, the hint once the label has floated away. */
export function fieldPlaceholder(
  behavior: FloatingLabelBehavior,
  focused: boolean,
  label: string,
  hint: string,
): string {
  const floating = isLabelFloating(behavior, focused, false);
  return floating ? hint : label;
}

export type FilledTextFormFieldProps = {
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Called when the cursor moves or the selection changes, typing aside. */
  onSelectionChange?: () => void;
  keyboardType?: KeyboardTypeOptions;
  suffixIcon?: ReactNode;
  prefixIcon?: ReactNode;
  floatingLabelBehavior?: FloatingLabelBehavior;
  obscureText?: boolean;
  fillColor?: string;
  padding?: EdgeInsets;
  testID?: string;
  /** The input itself, for a form that moves the focus to it. */
  inputRef?: React.Ref<TextInput>;
  /** The keyboard's Enter key: "next" moves on in a form, "done" sends it. */
  returnKeyType?: ReturnKeyTypeOptions;
  /** Called on Enter. */
  onSubmitEditing?: () => void;
};

/**
 * A text field in a filled rounded card, without border lines. It validates nothing; the
 * form that holds it checks the input.
 *
 * @example
 * <FilledTextFormField label="Email" hint="name@example.com" value={email}
 *   onChangeText={setEmail} />
 */
export function FilledTextFormField({
  label,
  hint,
  value,
  onChangeText,
  onSelectionChange,
  keyboardType,
  suffixIcon,
  prefixIcon,
  floatingLabelBehavior = 'auto',
  obscureText = false,
  fillColor,
  padding = EdgeInsets.symmetric({ horizontal: 12, vertical: 4 }),
  testID,
  inputRef,
  returnKeyType,
  onSubmitEditing,
}: FilledTextFormFieldProps): React.ReactElement {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const room = useKeyboardRoomField();
  const floating = isLabelFloating(floatingLabelBehavior, focused, value.length > 0);
  const placeholder = fieldPlaceholder(floatingLabelBehavior, focused || floating, label, hint);
  return (
    <View ref={room.box} collapsable={false}>
      <VeltoCard
        animated
        options={
          new VeltoCardOptions({
            duration: 100,
            padding,
            color: fillColor ?? theme.colors.card,
            borderRadius: { topLeft: 16, topRight: 16, bottomLeft: 16, bottomRight: 16 },
            boxShadow: [{ color: theme.colors.cardShadow, blurRadius: 10 }],
          })
        }
      >
        <View style={styles.row}>
          {prefixIcon ? <View style={styles.icon}>{prefixIcon}</View> : null}
          <View style={styles.column}>
            {floating ? (
              <Text
                pointerEvents="none"
                style={[styles.floating, lato('400'), { color: theme.colors.primary }]}
              >
                {label}
              </Text>
            ) : null}
            <TextInput
              ref={inputRef}
              testID={testID}
              returnKeyType={returnKeyType}
              onSubmitEditing={onSubmitEditing}
              // Moving on keeps the keyboard up; the last field's Enter sends and lets it go.
              submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
              accessibilityLabel={label}
              value={value}
              onChangeText={onChangeText}
              onSelectionChange={onSelectionChange}
              keyboardType={keyboardType ?? 'default'}
              secureTextEntry={obscureText}
              placeholder={placeholder}
              placeholderTextColor={theme.colors.hint}
              selectionColor={theme.colors.primary}
              cursorColor={theme.colors.primary}
              onFocus={() => {
                setFocused(true);
                room.onFocus();
              }}
              onBlur={() => {
                setFocused(false);
                room.onBlur();
              }}
              autoCapitalize="none"
              autoCorrect={false}
              underlineColorAndroid="transparent"
              style={[
                styles.input,
                floating ? styles.inputUnderLabel : null,
                lato('400'),
                { color: theme.colors.onSurface },
              ]}
            />
          </View>
          {suffixIcon ? <View style={styles.icon}>{suffixIcon}</View> : null}
        </View>
      </VeltoCard>
    </View>
  );
}

const ROW_HEIGHT = 56;
const FLOATING_LINE = 15;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: ROW_HEIGHT },
  column: { flex: 1, justifyContent: 'center' },
  icon: { paddingHorizontal: 4 },
  // The input fills the row, so that a tap anywhere on it finds the field (the web preview has
  // no hit slop); the floating label lies over its top, where the text leaves it room.
  floating: { fontSize: 12, lineHeight: FLOATING_LINE, position: 'absolute', top: 5, left: 0 },
  input: {
    fontSize: 16,
    minHeight: ROW_HEIGHT,
    paddingVertical: 0,
    paddingHorizontal: 0,
    textAlignVertical: 'center',
  },
  inputUnderLabel: { paddingTop: FLOATING_LINE },
});
