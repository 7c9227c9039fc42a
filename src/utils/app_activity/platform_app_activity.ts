import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivity, AppActivityState } from './app_activity';

/**
 * Android's "background" is the only state in which nobody sees the app; "inactive" (a
 * transition on other systems) and the unknown start-up state count as foreground, so a doubtful
 * case keeps the figures fresh rather than stale.
 */
export function activityOf(status: AppStateStatus | null | undefined): AppActivityState {
  return status === 'background' ? 'background' : 'foreground';
}

/**
 * The platform's app state. On the web preview react-native-web derives it from the page's
 * visibility (a hidden tab is "background"), so the preview rests the same way as the phone.
 *
 * @example
 * new MinersListBloc(repository, { activity: platformAppActivity() });
 */
export function platformAppActivity(): AppActivity {
  return {
    get current() {
      return activityOf(AppState.currentState);
    },
    listen(listener) {
      let last = activityOf(AppState.currentState);
      const subscription = AppState.addEventListener('change', (status) => {
        const next = activityOf(status);
        // Android reports some transitions twice; a holder should see each change once.
        if (next === last) return;
        last = next;
        listener(next);
      });
      return { cancel: () => subscription?.remove() };
    },
  };
}
