import React, { useRef, useState } from 'react';
import { type TextInput, View } from 'react-native';

import { SignupBloc } from '@/features/auth/bloc/signup/signup_bloc';
import { SignUp } from '@/features/auth/bloc/signup/signup_event';
import { SignupEditing, SignupInProgress } from '@/features/auth/bloc/signup/signup_state';
import { useS } from '@/generated/l10n';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderState } from '@/utils/state';
import { BaseButton } from '@/widgets/button';
import { KeyboardAnchor } from '@/widgets/keyboard_room/keyboard_aware_scroll_view';
import { Logo } from '@/widgets/logo';
import { NoticeBarManager } from '@/widgets/notice_bar';

import { authFormStyles as styles, AuthLinkLine, EmailField, PasswordField } from './sign_in_form';

export type SingUpFormProps = {
  passwordsHidden: boolean;
  onTogglePasswords: () => void;
  onOpenSignIn: () => void;
};

/** Registration: the two password texts are compared here, so a mismatch never leaves the phone. */
// "Sing", not "Sign": the name the rest of the system knows this form by.
export function SingUpForm({
  passwordsHidden,
  onTogglePasswords,
  onOpenSignIn,
}: SingUpFormProps): React.ReactElement {
  const s = useS();
  const [bloc] = useState(() => G(SignupBloc));
  const state = useHolderState(bloc);
  // Back from the code form, the form shows what was registered, to be corrected.
  const [draft] = useState(() => (bloc.state instanceof SignupEditing ? bloc.state : undefined));
  const [email, setEmail] = useState(draft?.email ?? '');
  const [password, setPassword] = useState(draft?.password ?? '');
  const [confirmation, setConfirmation] = useState(draft?.password ?? '');
  const passwordInput = useRef<TextInput>(null);
  const confirmationInput = useRef<TextInput>(null);

  const _onSignUpTap = () => {
    // Character for character: equal empty texts are sent, and the server decides.
    if (confirmation === password) {
      void bloc.add(new SignUp(email, password));
    } else {
      void NoticeBarManager.of().showException(s.somethingWentWrong, s.youEnterDifferentPasswords);
    }
  };
  const busy = state instanceof SignupInProgress;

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
        returnKeyType="next"
        onSubmitEditing={() => confirmationInput.current?.focus()}
      />
      <View style={styles.gap} />
      <PasswordField
        label={s.confirmPassword}
        value={confirmation}
        onChangeText={setConfirmation}
        hidden={passwordsHidden}
        onToggleHidden={onTogglePasswords}
        inputRef={confirmationInput}
        returnKeyType="done"
        onSubmitEditing={_onSignUpTap}
      />
      <View style={styles.gap} />
      <KeyboardAnchor>
        <BaseButton title={s.makeSignUp} isLoading={busy} isEnabled={!busy} onTap={_onSignUpTap} />
      </KeyboardAnchor>
      <View style={styles.gap} />
      <AuthLinkLine question={s.doYouAlreadyHaveAccount} link={s.login} onLinkTap={onOpenSignIn} />
    </View>
  );
}
