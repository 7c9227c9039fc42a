import type { AxiosAdapter } from 'axios';

/** On Android the client's own adapter (the platform's HTTP stack) does the work. */
export function platformAdapter(): AxiosAdapter | undefined {
  return undefined;
}
