import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, type TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';
import { VeltoIconButton, VeltoIconButtonOptions } from 'velto-ui';

import { SigninBloc } from '@/features/auth/bloc/signin/signin_bloc';
import { SignIn } from '@/features/auth/bloc/signin/signin_event';
import { SigninInProgress } from '@/features/auth/bloc/signin/signin_state';
import { useS } from '@/generated/l10n';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderState } from '@/utils/state';
import { BaseButton } from '@/widgets/button';
import { FilledTextFormField, type FilledTextFormFieldProps } from '@/widgets/filled_text_field';
import { KeyboardAnchor } from '@/widgets/keyboard_room/keyboard_aware_scroll_view';
import { Logo } from '@/widgets/logo';

import { EyeIcon } from './eye_icon';

export const EMAIL_HINT = 'example@mail.ru';
export const PASSWORD_HINT = '**********';

export type SingInFormProps = {
  passwordsHidden: boolean;
  onTogglePasswords: () => void;
  onOpenSignUp: () => void;
};

/** E-mail and password, sent exactly as typed; each form drives a sign-in holder of its own. */
// "Sing", not "Sign": the name the rest of the system knows this form by.
export function SingInForm({
  passwordsHidden,
  onTogglePasswords,
  onOpenSignUp,
}: SingInFormProps): React.ReactElement {
  const s = useS();
  // Shared, and never closed: the sign-in it runs may end after the form is gone.
  const [bloc] = useState(() => G(SigninBloc));
  const state = useHolderState(bloc);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const passwordInput = useRef<TextInput>(null);

  // A second tap while the first sign-in runs sends a second one: the busy button still taps.
  const _onSignInTap = () => void bloc.add(new SignIn(email, password));
  const busy = state instanceof SigninInProgress;

  return (
    <View style={styles.column}>
      <Logo />
      <View style={styles.gap} />
      <EmailField
        value={email}
        onChangeText={setEmail}
        returnKeyType="next"
        onSubmitEditing={() => passwordInput.current?.focus()}
      />
      <View style={styles.gap} />
      <PasswordField
        label={s.password}
        value={password}
        onChangeText={setPassword}
        hidden={passwordsHidden}
        onToggleHidden={onTogglePasswords}
        inputRef={passwordInput}
        returnKeyType="done"
        onSubmitEditing={_onSignInTap}
      />
      <View style={styles.gap} />
      <KeyboardAnchor>
        <BaseButton title={s.login} isLoading={busy} isEnabled={!busy} onTap={_onSignInTap} />
      </KeyboardAnchor>
      <View style={styles.gap} />
      <AuthLinkLine
        question={s.youDontHaveAnAccountYet}
        link={s.register}
        onLinkTap={onOpenSignUp}
      />
    </View>
  );
}

export const authFormStyles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  gap: { height: 16 },
});
const styles = authFormStyles;

/** What a form sets on its fields so that Enter walks through them. */
export type FieldKeyboardProps = Pick<
  FilledTextFormFieldProps,
  'inputRef' | 'returnKeyType' | 'onSubmitEditing'
>;

/** The e-mail field of both forms: the text exactly as typed. */
export function EmailField({
  value,
  onChangeText,
  ...keyboard
}: {
  value: string;
  onChangeText: (text: string) => void;
} & FieldKeyboardProps): React.ReactElement {
  return (
    <FilledTextFormField
      label="Email"
      hint={EMAIL_HINT}
      value={value}
      onChangeText={onChangeText}
      obscureText={false}
      {...keyboard}
    />
  );
}

/** A password field with the eye that shows or hides every password of the screen at once. */
export function PasswordField({
  label,
  value,
  onChangeText,
  hidden,
  onToggleHidden,
  ...keyboard
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hidden: boolean;
  onToggleHidden: () => void;
} & FieldKeyboardProps): React.ReactElement {
  return (
    <FilledTextFormField
      label={label}
      hint={PASSWORD_HINT}
      value={value}
      onChangeText={onChangeText}
      obscureText={hidden}
      suffixIcon={<PasswordVisibilityButton hidden={hidden} onToggle={onToggleHidden} />}
      {...keyboard}
    />
  );
}

/** The eye at the end of a password field: crossed out while the text is hidden. */
export function PasswordVisibilityButton({
  hidden,
  onToggle,
}: {
  hidden: boolean;
  onToggle: () => void;
}): React.ReactElement {
  const theme = useAppTheme();
  const s = useS();
  return (
    <VeltoIconButton
      options={new VeltoIconButtonOptions({ size: 36, color: 'transparent' })}
      icon={<EyeIcon crossed={hidden} size={24} color={theme.colors.hint} />}
      onTap={onToggle}
      accessibilityLabel={hidden ? s.showPassword : s.hidePassword}
    />
  );
}

/** "Question  Link": the question in plain type, the link in the primary colour. */
export function AuthLinkLine({
  question,
  link,
  onLinkTap,
}: {
  question: string;
  link: string;
  onLinkTap: () => void;
}): React.ReactElement {
  const theme = useAppTheme();
  // The link is a box of its own, not a span inside the sentence, so that it is a whole
  // touch target and not a line of text's height.
  return (
    <View style={linkStyles.line}>
      <Text variant="bodyMedium">{`${question}  `}</Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={link}
        onPress={onLinkTap}
        style={linkStyles.target}
      >
        <Text variant="bodyMedium" style={[linkStyles.link, { color: theme.colors.primary }]}>
          {link}
        </Text>
      </Pressable>
    </View>
  );
}

const linkStyles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center' },
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  link: { fontWeight: '700' },
});
