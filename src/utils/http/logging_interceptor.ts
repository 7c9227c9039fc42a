import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import type { Logger } from '@/utils/logging/logger';

// Body members whose values never reach the log: credentials, the pool password, the device
// command password and the push token.
const SECRET_FIELDS = new Set(['password', 'pool1pw', 'user_token', 'code']);

/**
 * Writes one entry per request, response and error, identified by the request's full address.
 * It runs before the session is attached and never writes header values, so neither the
 * "cookie" nor the "set-cookie" text can reach the log.
 *
 * @example
 * const logging = new HttpLoggingInterceptor(logger);
 * client.interceptors.request.use((c) => logging.onRequest(c));
 * client.interceptors.response.use((r) => logging.onResponse(r), (e) => logging.onError(e));
 */
export class HttpLoggingInterceptor {
  constructor(private readonly log: Logger) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const body = describeBody(config.data);
    this.log.info(`→ ${(config.method ?? 'get').toUpperCase()} ${fullAddress(config)}${body}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.log.info(`← ${response.status} ${fullAddress(response.config)}`);
    return response;
  }

  onError(error: unknown): Promise<never> {
    const axiosError = error as Partial<AxiosError>;
    const status = axiosError.response?.status;
    const address = axiosError.config ? fullAddress(axiosError.config) : 'request';
    this.log.info(
      `✕ ${status ?? axiosError.code ?? 'error'} ${address}: ${axiosError.message ?? ''}`,
    );
    return Promise.reject(error);
  }
}

export function fullAddress(config: { baseURL?: string; url?: string }): string {
  return `${config.baseURL ?? ''}${config.url ?? ''}`;
}

function describeBody(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data !== 'object' || Array.isArray(data)) return ' (body)';
  const shown = Object.entries(data as Record<string, unknown>).map(([key, value]) =>
    SECRET_FIELDS.has(key) ? `${key}: ***` : `${key}: ${JSON.stringify(value)}`,
  );
  return ` {${shown.join(', ')}}`;
}
