import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { SignupBloc } from '@/features/auth/bloc/signup/signup_bloc';
import { ReturnToSignUp, VerifySignUpEmail } from '@/features/auth/bloc/signup/signup_event';
import { useS } from '@/generated/l10n';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { BaseButton } from '@/widgets/button';
import { FilledTextFormField } from '@/widgets/filled_text_field';
import { KeyboardAnchor } from '@/widgets/keyboard_room/keyboard_aware_scroll_view';

import { authFormStyles } from './sign_in_form';

/**
 * The mailed code; shown only while the sign-up waits for it. Its text button leads back to the
 * sign-up form, filled in as registered, to correct a mistyped address.
 */
export function ConfirmEmailForm(): React.ReactElement {
  const s = useS();
  const [code, setCode] = useState('');
  const _verify = () => void G(SignupBloc).add(new VerifySignUpEmail(code));
  const _back = () => void G(SignupBloc).add(new ReturnToSignUp());
  return (
    <View style={authFormStyles.column}>
      <Text variant="bodyLarge" style={styles.description}>
        {s.emailConfirmationDescription}
      </Text>
      <View style={authFormStyles.gap} />
      <FilledTextFormField
        label={s.confirmCode}
        hint="000000"
        value={code}
        onChangeText={setCode}
        obscureText={false}
        keyboardType="numeric"
        returnKeyType="done"
        onSubmitEditing={_verify}
      />
      <View style={authFormStyles.gap} />
      <KeyboardAnchor>
        <BaseButton title={s.confirm} isLoading={false} isEnabled onTap={_verify} />
      </KeyboardAnchor>
      <View style={authFormStyles.gap} />
      <Button mode="text" contentStyle={styles.textButton} onPress={_back}>
        {s.backToSignUp}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  description: { textAlign: 'center' },
  textButton: { minHeight: 48 },
});
