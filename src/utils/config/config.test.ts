import { assertReleaseSafe, ConfigurationError, readConfig } from './config';

describe('readConfig', () => {
  it('takes the embedded values and trims a trailing slash from the addresses', () => {
    const config = readConfig({
      accountServerUrl: 'https://account.example/',
      controlServerUrl: 'https://control.example',
      deviceCommandPassword: 'pw',
      firebase: { projectId: 'p' },
    });
    expect(config.accountServerUrl).toBe('https://account.example');
    expect(config.controlServerUrl).toBe('https://control.example');
    expect(config.deviceCommandPassword).toBe('pw');
    expect(config.firebase.projectId).toBe('p');
    expect(config.firebase.apiKey).toBe('');
  });

  it('falls back to the local development servers when nothing was embedded', () => {
    expect(readConfig(undefined).accountServerUrl).toBe('http://127.0.0.1:8787');
  });
});

describe('assertReleaseSafe', () => {
  const safe = {
    accountServerUrl: 'https://a.example',
    controlServerUrl: 'https://c.example',
    deviceCommandPassword: 'release-password',
  };

  it.each([
    { given: { ...safe, accountServerUrl: 'http://a' }, setting: 'QUARN_ACCOUNT_SERVER_URL' },
    { given: { ...safe, controlServerUrl: 'http://c' }, setting: 'QUARN_CONTROL_SERVER_URL' },
    {
      given: { ...safe, deviceCommandPassword: undefined },
      setting: 'QUARN_DEVICE_COMMAND_PASSWORD',
    },
    { given: { ...safe, deviceCommandPassword: '' }, setting: 'QUARN_DEVICE_COMMAND_PASSWORD' },
    {
      given: { ...safe, deviceCommandPassword: 'quarn-dev-password' },
      setting: 'QUARN_DEVICE_COMMAND_PASSWORD',
    },
  ] satisfies { given: Record<string, string | undefined>; setting: string }[])(
    'stops a release build naming $setting',
    ({ given, setting }) => {
      const config = readConfig(given);
      expect(() => assertReleaseSafe(config, true)).toThrow(ConfigurationError);
      expect(() => assertReleaseSafe(config, true)).toThrow(setting);
    },
  );

  it('lets a release build with https addresses and its own password start', () => {
    expect(() => assertReleaseSafe(readConfig(safe), true)).not.toThrow();
  });

  it('allows plain HTTP and the development password in development', () => {
    expect(() =>
      assertReleaseSafe(readConfig({ controlServerUrl: 'http://c' }), false),
    ).not.toThrow();
  });
});
