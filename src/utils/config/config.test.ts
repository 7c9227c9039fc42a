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
  const config = readConfig({
    accountServerUrl: 'https://a.example',
    controlServerUrl: 'http://c',
  });

  it('refuses plain HTTP in a release build with a message naming the setting', () => {
    expect(() => assertReleaseSafe(config, true)).toThrow(ConfigurationError);
    expect(() => assertReleaseSafe(config, true)).toThrow(/QUARN_CONTROL_SERVER_URL/);
  });

  it('allows plain HTTP in development', () => {
    expect(() => assertReleaseSafe(config, false)).not.toThrow();
  });
});
