/*
 * Checks how a tapped push becomes a pending alert, both in a running app and from the tap that
 * started it, and which push data is accepted. A fake push service plays the taps.
 */
import { holderTest } from '@test/holder_test';

import { FakePushService } from '@/utils/push/push_service';

import { OpenedAlert, openedAlertOf, PushOpenings } from './push_openings';

describe('PushOpenings', () => {
  it('emits [the alert] when a push is tapped while the app runs, and hands it out once', async () => {
    const push = new FakePushService();
    const openings = new PushOpenings(push);
    // Registers the tap listener, so it must come before `act` sends a tap.
    await openings.start();
    await holderTest({
      build: () => openings,
      act: () => push.open({ eventId: '12', farmKey: '123456' }),
      expect: () => [new OpenedAlert(12, '123456')],
      verify: (holder) => {
        // Taking the alert also clears the state, which is why the second call finds nothing.
        expect(holder.take()).toEqual(new OpenedAlert(12, '123456'));
        expect(holder.take()).toBeUndefined();
      },
    });
  });

  it('emits [the alert] of the tap that started the app', async () => {
    const push = new FakePushService();
    // Set before start(), which reads it once.
    push.initialNotification = { eventId: '7', farmKey: '000001' };
    await holderTest({
      build: () => new PushOpenings(push),
      act: (holder) => holder.start(),
      expect: () => [new OpenedAlert(7, '000001')],
    });
  });
});

describe('openedAlertOf', () => {
  // 'x' turns into NaN and '0' is a whole number but not a positive one, so neither is an event
  // id; a missing farm key also rejects the push.
  it.each([
    [
      { eventId: '3', farmKey: 'A1' },
      { eventId: 3, farmKey: 'A1' },
    ],
    [{ eventId: 'x', farmKey: 'A1' }, undefined],
    [{ eventId: '0', farmKey: 'A1' }, undefined],
    [{ eventId: '3' }, undefined],
    [{ message: 'from another sender' }, undefined],
  ] satisfies [Record<string, string>, unknown][])('reads %j as %j', (data, alert) => {
    expect(openedAlertOf(data)).toEqual(alert);
  });
});
