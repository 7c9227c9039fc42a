/*
 * Runs AlertSettingsBloc with a real AlertsRepository against a local HTTP server, so a test
 * covers the path from an event through the request to the emitted states. One server serves the
 * whole suite; before each test its request log is emptied and its route put back, and a test that
 * needs a refusal or a fault replaces that route. Save tests seed a form instead of loading one,
 * which leaves the save as the only possible request. Save outcomes are collected apart from the
 * states, because they come on their own stream.
 */
import { createTestClients } from '@test/clients';
import { holderTest } from '@test/holder_test';
import { startTestServer, type TestServer } from '@test/http_server';

import { draftOf } from '@/features/alerts/alert_settings_logic';
import { AlertsRepository } from '@/repositories/alerts/alerts_repository';
import type { AlertSettings } from '@/repositories/alerts/models/alert_settings';
import { SESSION_KEY } from '@/utils/http/auth_interceptor';

import { AlertSettingsBloc, type SaveOutcome } from './alert_settings_bloc';
import {
  AlertSettingsForm,
  AlertSettingsLoadFailure,
  AlertSettingsLoading,
  AlertSettingsUnavailable,
  EditAlertSettings,
  LoadAlertSettings,
  MuteFarm,
  SaveAlertSettings,
} from './alert_settings_state';

/**
 * Quiet hours are off and their zone differs from `ZONE`, so a draft shows which of the two zones
 * it was given: `draftOf` takes the phone's while `enabled` is false.
 */
const SETTINGS: AlertSettings = {
  offlineMinutes: 10,
  overheatCelsius: 85,
  hashrateDropPercent: 30,
  holdMinutes: 5,
  cooldownMinutes: 60,
  quietHours: { enabled: false, from: '23:00', to: '07:00', timeZone: 'Europe/Moscow' },
  mutedFarms: [],
};
const ZONE = 'Asia/Yekaterinburg';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the array in place; the checks on `requests[0]` and on a length of 0 count from the
  // start of a test.
  server.requests.splice(0);
  // A PUT gets its own body back as the stored rules; other methods get `SETTINGS`.
  server.routes = {
    '/alert-settings': (request) =>
      request.method === 'PUT' ? { body: JSON.parse(request.body) as unknown } : { body: SETTINGS },
  };
});

/**
 * The phone's zone is injected so that no result depends on the machine the tests run on.
 */
async function bloc() {
  const { account } = await createTestClients(server.url, server.url, {
    [SESSION_KEY]: 'session=s',
  });
  return new AlertSettingsBloc(new AlertsRepository(account), () => ZONE);
}

const form = (draft = draftOf(SETTINGS, ZONE), extra: Partial<AlertSettingsForm> = {}) =>
  new AlertSettingsForm(extra.saved ?? SETTINGS, draft, extra.errors ?? {}, extra.saving ?? false);

describe('AlertSettingsBloc', () => {
  it("emits [AlertSettingsLoading, AlertSettingsForm] with the phone's zone while quiet hours are off", async () => {
    const holder = await bloc();
    await holderTest({
      build: () => holder,
      seed: () => new AlertSettingsUnavailable(),
      act: (b) => b.add(new LoadAlertSettings()),
      expect: () => [new AlertSettingsLoading(), form()],
      verify: (b) => expect((b.state as AlertSettingsForm).draft.timeZone).toBe(ZONE),
    });
  });

  it.each([
    { status: 404, state: AlertSettingsUnavailable },
    { status: 500, state: AlertSettingsLoadFailure },
  ] satisfies { status: number; state: abstract new (...args: never[]) => unknown }[])(
    'ends in $state.name when the server answers $status',
    async ({ status, state }) => {
      server.routes['/alert-settings'] = () => ({ status, body: { message: 'no' } });
      const holder = await bloc();
      await holder.add(new LoadAlertSettings());
      expect(holder.state).toBeInstanceOf(state);
    },
  );

  it('emits the form with the range at the field and sends nothing when a number is out of range', async () => {
    const holder = await bloc();
    // '500' is above the limit of 120, and '7:00' lacks the two-digit hour. `settingsOfDraft` goes
    // through all fields before it gives up, so one save reports both.
    const typed = { ...draftOf(SETTINGS, ZONE), holdMinutes: '500', quietFrom: '7:00' };
    await holderTest({
      build: () => holder,
      seed: () => form(typed),
      act: (b) => b.add(new SaveAlertSettings()),
      expect: () => [
        form(typed, {
          errors: {
            holdMinutes: { kind: 'range', min: 0, max: 120 },
            'quietHours.from': { kind: 'time' },
          },
        }),
      ],
    });
    expect(server.requests).toHaveLength(0);
  });

  it('emits [saving, saved] and sends the whole object when the form is right', async () => {
    const holder = await bloc();
    const outcomes: SaveOutcome[] = [];
    holder.saveOutcomes.listen((o) => outcomes.push(o));
    // The spaces are trimmed for the number sent but stay in the draft while saving; the form
    // built from the answer then holds '15'.
    const typed = { ...draftOf(SETTINGS, ZONE), holdMinutes: ' 15 ', quietEnabled: true };
    const stored: AlertSettings = {
      ...SETTINGS,
      holdMinutes: 15,
      quietHours: { ...SETTINGS.quietHours, enabled: true, timeZone: ZONE },
      mutedFarms: ['123456'],
    };
    await holderTest({
      build: () => holder,
      seed: () => form(typed),
      act: async (b) => {
        // Awaited first, so that the save reads a draft that already holds the farm.
        await b.add(new MuteFarm('123456', true));
        await b.add(new SaveAlertSettings());
      },
      expect: () => [
        form({ ...typed, mutedFarms: ['123456'] }),
        form({ ...typed, mutedFarms: ['123456'] }, { saving: true }),
        form(draftOf(stored, ZONE), { saved: stored }),
      ],
    });
    expect(JSON.parse(server.requests[0].body)).toEqual(stored);
    expect(outcomes).toEqual([{ kind: 'saved' }]);
  });

  it("shows the server's refusal at its field and keeps what was typed", async () => {
    server.routes['/alert-settings'] = () => ({
      status: 400,
      body: { message: '"quietHours.timeZone" must be an IANA time zone such as Europe/Moscow' },
    });
    const holder = await bloc();
    // A valid zone passes the form's own check, so the request goes out and the refusal can only
    // come from the server.
    const typed = { ...draftOf(SETTINGS, ZONE), timeZone: 'Asia/Tokyo' };
    await holderTest({
      build: () => holder,
      seed: () => form(typed),
      act: (b) => b.add(new SaveAlertSettings()),
      expect: () => [
        form(typed, { saving: true }),
        form(typed, {
          errors: {
            'quietHours.timeZone': {
              kind: 'server',
              message: '"quietHours.timeZone" must be an IANA time zone such as Europe/Moscow',
            },
          },
        }),
      ],
    });
  });

  it('keeps what was typed and tells of the failure when the save fails', async () => {
    server.routes['/alert-settings'] = () => ({ status: 503, body: { message: 'down' } });
    const holder = await bloc();
    const outcomes: SaveOutcome[] = [];
    holder.saveOutcomes.listen((o) => outcomes.push(o));
    const typed = { ...draftOf(SETTINGS, ZONE), offlineMinutes: '30' };
    await holderTest({
      build: () => holder,
      seed: () => form(typed),
      act: (b) => b.add(new SaveAlertSettings()),
      // The last form equals the seeded one: draft and saved rules are untouched and `saving` is
      // off again, so the user can retry.
      expect: () => [form(typed, { saving: true }), form(typed)],
    });
    expect(outcomes).toEqual([{ kind: 'failed', error: expect.anything() }]);
  });

  it('emits the edit and clears the error of the field it touches', async () => {
    const holder = await bloc();
    const typed = draftOf(SETTINGS, ZONE);
    await holderTest({
      build: () => holder,
      seed: () =>
        form(typed, {
          errors: {
            'quietHours.to': { kind: 'time' },
            holdMinutes: { kind: 'range', min: 0, max: 120 },
          },
        }),
      // `quietTo` is a draft key, while its error sits under 'quietHours.to'. The error of
      // `holdMinutes` stays even though its value '5' is in range, because an edit does not check
      // the form again.
      act: (b) => b.add(new EditAlertSettings({ quietTo: '08:00' })),
      expect: () => [
        form(
          { ...typed, quietTo: '08:00' },
          { errors: { holdMinutes: { kind: 'range', min: 0, max: 120 } } },
        ),
      ],
    });
  });
});
