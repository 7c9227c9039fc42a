import { metroCacheKey } from './metro_cache_key';

describe('metroCacheKey', () => {
  const base = {
    QUARN_ACCOUNT_SERVER_URL: 'http://127.0.0.1:18787',
    QUARN_DEVICE_COMMAND_PASSWORD: 'secret-password',
    PATH: '/usr/bin',
  };

  it.each([
    {
      change: 'another account address',
      env: { QUARN_ACCOUNT_SERVER_URL: 'http://127.0.0.1:19587' },
    },
    { change: 'another password', env: { QUARN_DEVICE_COMMAND_PASSWORD: 'other' } },
    { change: 'a setting given for the first time', env: { QUARN_FIREBASE_API_KEY: 'k' } },
    { change: 'a setting taken away', env: { QUARN_DEVICE_COMMAND_PASSWORD: undefined } },
  ] satisfies { change: string; env: Record<string, string | undefined> }[])(
    'changes with $change, so Metro transforms the files again',
    ({ env }) => {
      const changed = Object.fromEntries(
        Object.entries({ ...base, ...env }).filter(([, value]) => value !== undefined),
      );
      expect(metroCacheKey(changed, '1.0')).not.toBe(metroCacheKey(base, '1.0'));
    },
  );

  it('stays the same for the same settings, whatever else the environment holds', () => {
    expect(metroCacheKey({ ...base, PATH: '/bin', HOME: '/root' }, '1.0')).toBe(
      metroCacheKey(base, '1.0'),
    );
  });

  it("keeps Expo's own version and never shows a setting's value", () => {
    const key = metroCacheKey(base, '1.0');
    expect(key.startsWith('1.0:')).toBe(true);
    expect(key).not.toMatch(/secret|127\.0\.0\.1/);
  });
});
