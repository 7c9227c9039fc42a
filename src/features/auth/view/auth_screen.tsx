import type { ReactElement } from 'react';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNativeDriver } from 'velto-ui';

import { AuthBloc } from '@/bloc/auth/auth_bloc';
import { LoadAuth } from '@/bloc/auth/auth_event';
import { SignupBloc } from '@/features/auth/bloc/signup/signup_bloc';
import {
  SignupCompleted,
  SignupEmailSent,
  SignupFailure,
  type SignupState,
} from '@/features/auth/bloc/signup/signup_state';
import { SingInForm } from '@/features/auth/widgets/sign_in_form';
import { SingUpForm } from '@/features/auth/widgets/sign_up_form';
import { ConfirmEmailForm } from '@/features/auth/widgets/verify_email_form';
import { type S, useS } from '@/generated/l10n';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderListener, useHolderState } from '@/utils/state';
import { ConstrainedWrapper } from '@/widgets/constrained_wrapper';
import { NoticeBarManager } from '@/widgets/notice_bar';

export const FORM_FADE_MS = 300;

/** Room kept between the focused field and the keyboard: the gap, the button and the gap after it. */
export const AUTH_KEYBOARD_CLEARANCE = 16 + 50 + 16;

export type AuthFormKind = 'signIn' | 'signUp' | 'confirmEmail';

/**
 * Which form the screen shows: sign-in when asked for; otherwise the sign-up holder decides,
 * with the code form only while it waits for the mailed code.
 */
export function authFormKind(signInShown: boolean, signupState: SignupState): AuthFormKind {
  if (signInShown) return 'signIn';
  return signupState instanceof SignupEmailSent ? 'confirmEmail' : 'signUp';
}

/** What a signed-out user sees: one of the three forms, cross-fading as they change. */
export function AuthScreen(): ReactElement {
  const theme = useAppTheme();
  const s = useS();
  const [passwordsHidden, setPasswordsHidden] = useState(true);
  const [signInShown, setSignInShown] = useState(true);
  const [signup] = useState(() => G(SignupBloc));
  const signupState = useHolderState(signup);

  useHolderListener(signup, (state: SignupState) => _handleSignUpState(state, s));

  const toggle = () => setPasswordsHidden((hidden) => !hidden);
  const kind = authFormKind(signInShown, signupState);
  const form =
    kind === 'signIn' ? (
      <SingInForm
        passwordsHidden={passwordsHidden}
        onTogglePasswords={toggle}
        onOpenSignUp={() => setSignInShown(false)}
      />
    ) : kind === 'confirmEmail' ? (
      <ConfirmEmailForm />
    ) : (
      <SingUpForm
        passwordsHidden={passwordsHidden}
        onTogglePasswords={toggle}
        onOpenSignIn={() => setSignInShown(true)}
      />
    );

  return (
    <Pressable
      accessible={false}
      onPress={_unfocus}
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
    >
      <SafeAreaView style={styles.screen}>
        {/* Edge-to-edge Android no longer shrinks the window for the keyboard: the forms scroll,
            and the focused field is brought up with room for the form's button below it. */}
        <KeyboardAwareScrollView
          testID="auth-scroll"
          bottomOffset={AUTH_KEYBOARD_CLEARANCE}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.scrollContent}
        >
          <ConstrainedWrapper>
            <FadeSwitcher childKey={kind}>{form}</FadeSwitcher>
          </ConstrainedWrapper>
        </KeyboardAwareScrollView>
      </SafeAreaView>
    </Pressable>
  );
}

function _handleSignUpState(state: SignupState, s: S): void {
  if (state instanceof SignupCompleted) {
    void G(AuthBloc).add(new LoadAuth());
    void NoticeBarManager.of().showSuccess(s.welcome);
  } else if (state instanceof SignupFailure) {
    void NoticeBarManager.of().showException(s.authFailureTitle, s.authFailureMessage);
  }
}

function _unfocus(): void {
  Keyboard.dismiss();
}

/** `serial` tells entries apart: a form shown again while its old self still fades out is new. */
type Shown = { key: string; serial: number; element: ReactElement };

/**
 * Cross-fades from the old child to the new one whenever `childKey` changes; the old one stays
 * mounted (and keeps its state) only until it has faded out, and a new key always mounts a
 * fresh child.
 */
function FadeSwitcher({ childKey, children }: { childKey: string; children: ReactElement }) {
  const [leaving, setLeaving] = useState<Shown | undefined>(undefined);
  const [current, setCurrent] = useState<Shown>({ key: childKey, serial: 0, element: children });
  const progress = useRef(new Animated.Value(1)).current;

  // A new key during render: the current child starts leaving, the new one enters.
  if (current.key !== childKey) {
    setLeaving(current);
    setCurrent({ key: childKey, serial: current.serial + 1, element: children });
  } else if (current.element !== children) {
    setCurrent({ ...current, element: children });
  }

  useEffect(() => {
    if (!leaving) return undefined;
    progress.setValue(0);
    const fade = Animated.timing(progress, {
      toValue: 1,
      duration: FORM_FADE_MS,
      useNativeDriver,
    });
    fade.start(({ finished }) => {
      if (finished) setLeaving(undefined);
    });
    return () => fade.stop();
  }, [leaving, progress]);

  const fadeOut = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.screen}>
      {leaving ? (
        <Animated.View
          key={leaving.serial}
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { opacity: fadeOut }]}
        >
          {leaving.element}
        </Animated.View>
      ) : null}
      <Animated.View key={current.serial} style={[styles.screen, { opacity: progress }]}>
        {current.element}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scrollContent: { flexGrow: 1 },
});
