/**
 * The app's own container (repositories, trend recorder, health, every holder) as start-up builds
 * it, signed in, over an account server answered in memory with the local server's own shapes:
 * its miner simulation, its summary, its farms. Every reload moves the server's clock by 10 s,
 * so every figure and timestamp changes as on a real reload. The timers rest (the app counts as
 * in the background until the bench reloads by hand), so each reload is the bench's own.
 *
 * @example
 * const app = await startBenchApp(5_000);
 * await app.reload(); // the three holders load once, as one 10-second tick does
 */
import { ManualAppActivity } from '@test/fakes/app_activity';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosHeaders } from 'axios';

import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { LoadKeysList } from '@/features/farms/bloc/keys_list/keys_list_event';
import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import { LoadMiningSummary } from '@/features/home/bloc/mining_summary/mining_summary_event';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { LoadMinersList } from '@/features/miners/bloc/miners_list/miners_list_event';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { initializaeContainer } from '@/utils/dependency_injection/initialization';
import { SESSION_KEY } from '@/utils/http/auth_interceptor';
import { MemoryPreferencesBackend } from '@/utils/preferences/preferences';
import { FakePushService } from '@/utils/push/push_service';

import { summarize } from '../server/src/simulation';
import { minerRows, RELOAD_MS, serverMiners } from './server_shaped';

const FARMS = 40;
const ACCOUNT = { email: 'bench@quarn.local', tariffName: 'Базовый' };

/** Answers the account server's routes from memory, as the local server shapes them. */
class CannedAccountServer {
  readonly rows;
  readonly keys;
  now = Date.UTC(2026, 5, 1, 12);
  /** The answers of the current moment, made before the app asks: the server's work is not the app's. */
  private answers = new Map<string, string>();

  constructor(miners: number) {
    this.rows = minerRows(miners, FARMS);
    this.keys = Array.from({ length: Math.min(FARMS, miners) }, (_, i) => ({
      id: i + 1,
      key: `FARM-${i}`,
      key_name: `Ферма ${i}`,
      user_id: 42,
    }));
  }

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const path = new URL(config.url ?? '', config.baseURL ?? 'http://127.0.0.1').pathname;
    return this.answer(config, 200, this.answers.get(path) ?? JSON.stringify(this.body(path)));
  };

  /** Moves the server's clock and prepares what it will answer then. */
  advance(ms: number): void {
    this.now += ms;
    const miners = serverMiners(this.rows, this.now);
    this.answers = new Map([
      ['/api/get-miner-data', JSON.stringify(miners)],
      ['/api/summary', JSON.stringify(summarize(miners, ACCOUNT, this.now, 5_000))],
      ['/get_keys', JSON.stringify(this.keys)],
    ]);
  }

  private body(path: string): unknown {
    switch (path) {
      case '/get_keys':
        return this.keys;
      case '/check-session':
        return { loggedIn: true };
      case '/get-notification-settings':
        return { notify_monitoring: true };
      default:
        return { ok: true };
    }
  }

  private answer(config: InternalAxiosRequestConfig, status: number, data: string): AxiosResponse {
    const headers = new AxiosHeaders({ 'content-type': 'application/json; charset=utf-8' });
    return { data, status, statusText: 'OK', headers, config, request: {} };
  }
}

export type BenchApp = {
  readonly server: CannedAccountServer;
  /** The server moves on by one 10-second tick (not the app's work). */
  advance(): void;
  /** One 10-second tick of the app: the three list holders load. */
  reload(): Promise<void>;
  stop(): void;
};

export async function startBenchApp(miners: number): Promise<BenchApp> {
  G.reset();
  const server = new CannedAccountServer(miners);
  const client = { adapter: server.adapter, timeoutMs: 60_000 };
  await initializaeContainer({
    preferencesBackend: new MemoryPreferencesBackend({ [SESSION_KEY]: 'session=bench' }),
    push: new FakePushService('device-token-1'),
    accountClient: client,
    controlClient: client,
    activity: new ManualAppActivity('background'),
  });
  const advance = () => server.advance(RELOAD_MS);
  const reload = async () => {
    await Promise.all([
      G(MiningSummaryBloc).add(new LoadMiningSummary()),
      G(KeysListBloc).add(new LoadKeysList()),
      G(MinersListBloc).add(new LoadMinersList()),
    ]);
  };
  advance();
  await reload();
  return { server, advance, reload, stop: () => G.reset() };
}
