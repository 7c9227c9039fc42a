import Constants from 'expo-constants';

/** The deployment settings the build fixed in the app config (see app.config.ts). */
export interface AppConfig {
  readonly accountServerUrl: string;
  readonly controlServerUrl: string;
  readonly deviceCommandPassword: string;
  /** Where the web preview's HTTP bridge listens; unused on Android. */
  readonly webBridgeUrl: string;
  readonly firebase: FirebaseConfig;
}

export interface FirebaseConfig {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

const DEVELOPMENT: AppConfig = {
  accountServerUrl: 'http://127.0.0.1:8787',
  controlServerUrl: 'http://127.0.0.1:8788',
  deviceCommandPassword: 'quarn-dev-password',
  webBridgeUrl: 'http://127.0.0.1:8790/__bridge',
  firebase: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
};

/** What is wrong with a release build's settings; the start-up error screen words it. */
export type ConfigurationProblem =
  | {
      readonly kind: 'notHttps';
      readonly server: 'account' | 'control';
      readonly setting: string;
      readonly url: string;
    }
  | { readonly kind: 'noPassword'; readonly setting: string };

export class ConfigurationError extends Error {
  constructor(readonly problem: ConfigurationProblem) {
    super(
      problem.kind === 'notHttps'
        ? `${problem.setting} must start with https:// in a release build (given "${problem.url}")`
        : `${problem.setting} must be set to a password of the release build's own`,
    );
    this.name = 'ConfigurationError';
  }
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** Reads the settings from what the build embedded, falling back to the development values. */
export function readConfig(extra: unknown = Constants.expoConfig?.extra?.quarn): AppConfig {
  const given = (typeof extra === 'object' && extra !== null ? extra : {}) as Record<
    string,
    unknown
  >;
  const firebase = (given.firebase ?? {}) as Record<string, unknown>;
  return {
    accountServerUrl: stripSlash(text(given.accountServerUrl, DEVELOPMENT.accountServerUrl)),
    controlServerUrl: stripSlash(text(given.controlServerUrl, DEVELOPMENT.controlServerUrl)),
    deviceCommandPassword: text(given.deviceCommandPassword, DEVELOPMENT.deviceCommandPassword),
    webBridgeUrl: text(given.webBridgeUrl, DEVELOPMENT.webBridgeUrl),
    firebase: {
      apiKey: text(firebase.apiKey, ''),
      appId: text(firebase.appId, ''),
      messagingSenderId: text(firebase.messagingSenderId, ''),
      projectId: text(firebase.projectId, ''),
      storageBucket: text(firebase.storageBucket, ''),
    },
  };
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * A release build talks only HTTPS (the session cookie would otherwise cross the network in the
 * clear) and carries a device command password of its own: the development value is known to
 * anyone with the sources. Development builds may use the local servers over plain HTTP with the
 * development password. The error names the build setting to fix; the start-up error screen
 * shows it.
 *
 * @example
 * assertReleaseSafe(appConfig(), !__DEV__); // throws ConfigurationError on a misbuilt release
 */
export function assertReleaseSafe(config: AppConfig, isRelease: boolean): void {
  if (!isRelease) return;
  for (const [server, setting, url] of [
    ['account', 'QUARN_ACCOUNT_SERVER_URL', config.accountServerUrl],
    ['control', 'QUARN_CONTROL_SERVER_URL', config.controlServerUrl],
  ] as const) {
    if (!url.startsWith('https://')) {
      throw new ConfigurationError({ kind: 'notHttps', server, setting, url });
    }
  }
  const password = config.deviceCommandPassword;
  if (password === '' || password === DEVELOPMENT.deviceCommandPassword) {
    throw new ConfigurationError({ kind: 'noPassword', setting: 'QUARN_DEVICE_COMMAND_PASSWORD' });
  }
}

let cached: AppConfig | undefined;

/** The app's configuration, read once. */
export function appConfig(): AppConfig {
  cached ??= readConfig();
  return cached;
}
