import type { AxiosInstance } from 'axios';
import { isAxiosError } from 'axios';

import { registerIntegerKeys } from '@/utils/http/json';
import { asJsonArray, asJsonObject } from '@/utils/json/decode';

import { CommandEntry } from './models/command_entry';

/** Entries per page the server gives at most. */
export const COMMAND_PAGE_LIMIT = 100;

/**
 * A farm's command log on the control server: `GET /commands?key=&before=&limit=`, newest first.
 * A server without the log (or a farm that is not the account's) answers 404, which
 * {@link isCommandLogMissing} tells apart from other failures.
 *
 * @example
 * const log = new CommandLogRepository(controlClient);
 * const newest = await log.page('123456', { limit: 20 });
 * const older = await log.page('123456', { before: newest.at(-1)!.id, limit: 20 });
 */
export class CommandLogRepository {
  constructor(private readonly client: AxiosInstance) {
    // The client's JSON reading tells how these members are written (7, not 7.0).
    registerIntegerKeys('id', 'minerId');
  }

  async page(
    key: string,
    { before, limit = COMMAND_PAGE_LIMIT }: { before?: number; limit?: number } = {},
  ): Promise<CommandEntry[]> {
    const params: Record<string, string> = { key, limit: String(limit) };
    if (before !== undefined) params.before = String(before);
    const response = await this.client.get<unknown>('/commands', { params });
    const body = asJsonObject(response.data, 'CommandLog');
    return asJsonArray(body.commands, 'CommandLog').map((entry) => CommandEntry.fromJson(entry));
  }
}

/** Whether the request failed because the server has no command log for this farm (404). */
export function isCommandLogMissing(error: unknown): boolean {
  return isAxiosError(error) && error.response?.status === 404;
}
