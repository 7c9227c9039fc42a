import type { ReactElement } from 'react';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNativeDriver } from 'velto-ui';

import { SignupBloc } from '@/features/auth/bloc/signup/signup_bloc';
import { SignupEmailSent, type SignupState } from '@/features/auth/bloc/signup/signup_state';
import { SingInForm } from '@/features/auth/widgets/sign_in_form';
import { SingUpForm } from '@/features/auth/widgets/sign_up_form';
import { ConfirmEmailForm } from '@/features/auth/widgets/verify_email_form';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderState } from '@/utils/state';
import { ConstrainedWrapper } from '@/widgets/constrained_wrapper';
import { KeyboardAwareScrollView } from '@/widgets/keyboard_room/keyboard_aware_scroll_view';

export const FORM_FADE_MS = 300;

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
  const [passwordsHidden, setPasswordsHidden] = useState(true);
  const [signInShown, setSignInShown] = useState(true);
  const [signup] = useState(() => G(SignupBloc));
  const signupState = useHolderState(signup);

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
            and the focused field is brought up with the form's button below it. */}
        <KeyboardAwareScrollView
          testID="auth-scroll"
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
