import { useState } from 'react';

import { SigninBloc } from '@/features/auth/bloc/signin/signin_bloc';
import { SigninCompleted, SigninFailure } from '@/features/auth/bloc/signin/signin_state';
import { SignupBloc } from '@/features/auth/bloc/signup/signup_bloc';
import { SignupCompleted, SignupFailure } from '@/features/auth/bloc/signup/signup_state';
import { authFailureMessage } from '@/features/auth/widgets/auth_failure_logic';
import { useS } from '@/generated/l10n';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderListener } from '@/utils/state';
import { NoticeBarManager } from '@/widgets/notice_bar';

/**
 * The banners of the sign-in and sign-up holders. They live at "/", under whichever screen it
 * shows, because a sign-in that succeeds replaces the form at once: the form itself would be gone
 * before it could greet the user. The forms only draw.
 *
 * @example
 * <AuthNotices />
 * {state instanceof Authorized ? <HomeScreen /> : <AuthScreen />}
 */
export function AuthNotices(): null {
  const s = useS();
  const [signin] = useState(() => G(SigninBloc));
  const [signup] = useState(() => G(SignupBloc));
  useHolderListener(signin, (state) => {
    if (state instanceof SigninCompleted) void NoticeBarManager.of().showSuccess(s.welcomeBack);
    if (state instanceof SigninFailure) {
      void NoticeBarManager.of().showException(
        s.authFailureTitle,
        authFailureMessage(state.failure, s),
      );
    }
  });
  useHolderListener(signup, (state) => {
    if (state instanceof SignupCompleted) void NoticeBarManager.of().showSuccess(s.welcome);
    if (state instanceof SignupFailure) {
      void NoticeBarManager.of().showException(
        s.authFailureTitle,
        authFailureMessage(state.exception, s),
      );
    }
  });
  return null;
}
