import type { Subscription } from '@/repositories/auth/session_channel';

/** Whether the user can see the app: in the foreground, or sent to the background. */
export type AppActivityState = 'foreground' | 'background';

/**
 * Where the app is, foreground or background, and its changes. Holders take it at construction
 * so they never touch the platform: the container gives them the platform's source, tests a
 * hand-driven one.
 *
 * @example
 * const stop = activity.listen((state) => (state === 'background' ? pause() : resume()));
 */
export interface AppActivity {
  readonly current: AppActivityState;
  listen(listener: (state: AppActivityState) => void): Subscription;
}

/** An app that never leaves the foreground: the default where no platform source is given. */
export const alwaysForeground: AppActivity = {
  current: 'foreground',
  listen: () => ({ cancel: () => undefined }),
};
