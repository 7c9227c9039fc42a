import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivityState } from './app_activity';
import { activityOf, platformAppActivity } from './platform_app_activity';

describe('activityOf', () => {
  it.each([
    ['active', 'foreground'],
    ['background', 'background'],
    ['inactive', 'foreground'],
    ['unknown', 'foreground'],
    [null, 'foreground'],
  ] satisfies [AppStateStatus | null, AppActivityState][])('%p is %p', (status, activity) => {
    expect(activityOf(status)).toBe(activity);
  });
});

describe('platformAppActivity', () => {
  it('passes each change of the platform state on once, and stops when cancelled', () => {
    const seen: AppActivityState[] = [];
    const subscription = platformAppActivity().listen((state) => seen.push(state));
    const [[type, platformListener]] = jest.mocked(AppState.addEventListener).mock.calls;
    expect(type).toBe('change');
    // What Android sends when the user leaves and comes back; some changes arrive twice.
    for (const status of ['background', 'background', 'active', 'active'] as const) {
      platformListener(status);
    }
    expect(seen).toEqual(['background', 'foreground']);

    subscription.cancel();
    const [{ value: platformSubscription }] = jest.mocked(AppState.addEventListener).mock.results;
    expect(platformSubscription.remove).toHaveBeenCalledTimes(1);
  });
});
