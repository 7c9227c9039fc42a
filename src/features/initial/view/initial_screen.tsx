import { useState } from 'react';

import { AuthBloc } from '@/bloc/auth/auth_bloc';
import { Authorized } from '@/bloc/auth/auth_state';
import { AuthScreen } from '@/features/auth/view/auth_screen';
import { HomeScreen } from '@/features/home/view/home_screen';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderState } from '@/utils/state';

/** The root location: home while signed in, the authentication screen otherwise. */
export function InitialScreen() {
  const [bloc] = useState(() => G(AuthBloc));
  const state = useHolderState(bloc);
  return state instanceof Authorized ? <HomeScreen /> : <AuthScreen />;
}
