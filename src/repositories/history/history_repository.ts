import type { AxiosInstance } from 'axios';
import { isAxiosError } from 'axios';

import { asJsonArray, asJsonObject, type JsonObject, readFloat } from '@/utils/json/decode';

/** The steps the server keeps its history at, in seconds. */
export type HistoryStep = 60 | 300 | 3600;

/**
 * One bucket of the server's history, in the units of the miners list. `online` is the share of
 * the bucket a miner was online, or the mean number of miners online in a total; `temperature`
 * is null where no miner was online.
 */
export interface HistoryPoint {
  /** The bucket's start, in unix seconds. */
  readonly t: number;
  readonly hashrate: number;
  readonly temperature: number | null;
  readonly power: number;
  readonly online: number;
}

/** Whose history: the account's totals, or one miner of a farm. */
export type HistorySubject =
  | { readonly kind: 'account' }
  | { readonly kind: 'miner'; readonly key: string; readonly minerId: number };

export interface HistoryPeriod {
  /** Unix seconds, `from` < `to`. */
  readonly from: number;
  readonly to: number;
  readonly step: HistoryStep;
}

const RECORD = 'HistoryPoint';

function decodePoint(value: unknown): HistoryPoint {
  const json: JsonObject = asJsonObject(value, RECORD);
  const temperature = json.temperature;
  return {
    t: readFloat(json, 't', RECORD),
    hashrate: readFloat(json, 'hashrate', RECORD),
    temperature: temperature === null ? null : readFloat(json, 'temperature', RECORD),
    power: readFloat(json, 'power', RECORD),
    online: readFloat(json, 'online', RECORD),
  };
}

/**
 * The account server's history (`/api/history`, `/api/history/account`). A server without it,
 * or without this farm or miner, answers 404: that is `null` here, so the caller can fall back
 * to what the phone recorded itself. Every other failure passes unchanged.
 *
 * @example
 * const points = await repository.load({ kind: 'account' }, { from, to, step: 300 });
 * if (points === null) { … the server keeps no history … }
 */
export class HistoryRepository {
  constructor(private readonly client: AxiosInstance) {}

  async load(subject: HistorySubject, period: HistoryPeriod): Promise<HistoryPoint[] | null> {
    const params: Record<string, string | number> = {
      from: Math.floor(period.from),
      to: Math.ceil(period.to),
      step: period.step,
    };
    if (subject.kind === 'miner') {
      params.key = subject.key;
      params.miner = subject.minerId;
    }
    const path = subject.kind === 'account' ? '/api/history/account' : '/api/history';
    try {
      const response = await this.client.get<unknown>(path, { params });
      const body = asJsonObject(response.data, 'History');
      return asJsonArray(body.points, 'History points').map(decodePoint);
    } catch (error) {
      if (isAxiosError(error) && error.response?.status === 404) return null;
      throw error;
    }
  }
}
