import type { AxiosInstance } from 'axios';

import { getBaseHttpClient, getMinersBaseHttpClient } from '@/utils/http/http_clients';
import { HttpLoggingInterceptor } from '@/utils/http/logging_interceptor';
import { Logger } from '@/utils/logging/logger';
import { MemoryPreferencesBackend, PreferencesStore } from '@/utils/preferences/preferences';

export interface TestClients {
  prefs: PreferencesStore;
  log: Logger;
  account: AxiosInstance;
  control: AxiosInstance;
}

/**
 * Both HTTP clients, as start-up builds them, pointed at local servers through the Node adapter,
 * over an in-memory preferences store. `'xhr'` sends through axios's xhr adapter instead (with
 * `withReactNativeXhr` from `@test/react_native_xhr`).
 */
export async function createTestClients(
  accountUrl: string,
  controlUrl: string = accountUrl,
  stored: Record<string, string> = {},
  options: { timeoutMs?: number; adapter?: 'http' | 'xhr' } = {},
): Promise<TestClients> {
  const prefs = await PreferencesStore.create(new MemoryPreferencesBackend(stored));
  const log = new Logger();
  const logging = new HttpLoggingInterceptor(log);
  return {
    prefs,
    log,
    account: getBaseHttpClient(prefs, logging, {
      baseURL: accountUrl,
      ...options,
      adapter: options.adapter ?? 'http',
    }),
    control: getMinersBaseHttpClient(prefs, logging, {
      baseURL: controlUrl,
      ...options,
      adapter: options.adapter ?? 'http',
    }),
  };
}
