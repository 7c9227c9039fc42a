import { useEffect, useState } from 'react';

import { AuthBloc } from '@/bloc/auth/auth_bloc';
import { Authorized } from '@/bloc/auth/auth_state';
import { SessionCoordinator } from '@/bloc/session/session_coordinator';
import { AuthNotices } from '@/features/auth/view/auth_notices';
import { AuthScreen } from '@/features/auth/view/auth_screen';
import { HomeScreen } from '@/features/home/view/home_screen';
import { returnToRoot } from '@/router/router';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderState } from '@/utils/state';

/**
 * The root location: home while signed in, the authentication screen otherwise. When a session
 * ends, the ended account's sheets, dialogs and pages close, so that nothing of it stays above
 * the sign-in screen; "/" is always the bottom page, which makes it the one place to do this.
 */
export function InitialScreen() {
  const [bloc] = useState(() => G(AuthBloc));
  const state = useHolderState(bloc);
  useEffect(() => G(SessionCoordinator).onSessionEnded(returnToRoot), []);
  return (
    <>
      <AuthNotices />
      {state instanceof Authorized ? <HomeScreen /> : <AuthScreen />}
    </>
  );
}
