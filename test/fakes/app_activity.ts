import { BroadcastChannel } from '@/repositories/auth/session_channel';
import type { AppActivity, AppActivityState } from '@/utils/app_activity/app_activity';

/**
 * An app state the test moves by hand, as the platform would on a press of the home button and
 * a return to the app.
 *
 * @example
 * const activity = new ManualAppActivity();
 * const bloc = new KeysListBloc(repo, { activity });
 * activity.moveTo('background'); // its reloads rest
 */
export class ManualAppActivity implements AppActivity {
  private readonly changes = new BroadcastChannel<AppActivityState>();
  current: AppActivityState;

  constructor(initial: AppActivityState = 'foreground') {
    this.current = initial;
  }

  listen(listener: (state: AppActivityState) => void) {
    return this.changes.listen(listener);
  }

  moveTo(state: AppActivityState): void {
    this.current = state;
    this.changes.add(state);
  }
}
