import { FakeFarmRepository, makeFarmKey } from '@test/fakes/fake_farm_repository';
import { FakeMinersRepository } from '@test/fakes/fake_miners_repository';
import { FakeNotificationsRepository } from '@test/fakes/fake_notifications_repository';
import { requestError } from '@test/fakes/fake_support';
import { makeMiner } from '@test/fakes/miner_fixtures';
import { registerTestSession } from '@test/fakes/session';
import { flushMicrotasks } from '@test/holder_test';
import { handledErrors } from '@test/log';

import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import {
  KeysListLoaded,
  KeysListLoading,
  KeysListLoadingFailure,
} from '@/features/farms/bloc/keys_list/keys_list_state';
import { MiningSummaryBloc } from '@/features/home/bloc/mining_summary/mining_summary_bloc';
import {
  MiningSummaryLoaded,
  MiningSummaryLoading,
} from '@/features/home/bloc/mining_summary/mining_summary_state';
import { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import { MinersListLoaded } from '@/features/miners/bloc/miners_list/miners_list_state';
import { CreateFarmKeyRequest } from '@/repositories/farm/models/create_farm_key_request';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { PushServiceError } from '@/utils/errors/failures';
import { logger } from '@/utils/logging/logger';
import { HolderObservers } from '@/utils/state';

import {
  addLocationFlow,
  FAB_MARGIN,
  FAB_SIZE,
  type HomeHolders,
  homeListFooterHeight,
  refreshHome,
  startHomeScreen,
} from './home_screen_actions';

function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

describe('home screen actions', () => {
  let farms: FakeFarmRepository;
  let miners: FakeMinersRepository;
  let holders: HomeHolders;

  beforeEach(async () => {
    await registerTestSession();
    farms = new FakeFarmRepository([makeFarmKey(1, 'A')]);
    miners = new FakeMinersRepository([makeMiner({ key: 'A' })]);
    holders = {
      keysList: new KeysListBloc(farms),
      minersList: new MinersListBloc(miners),
      miningSummary: new MiningSummaryBloc(miners),
    };
  });

  afterEach(() => {
    G.reset();
    logger.clearHistory();
  });

  describe('startHomeScreen', () => {
    it('loads the three lists and asks for the notification permission once', async () => {
      const notifications = new FakeNotificationsRepository();
      startHomeScreen(holders, notifications);
      await flushMicrotasks();
      expect(holders.keysList.state).toBeInstanceOf(KeysListLoaded);
      expect(holders.minersList.state).toBeInstanceOf(MinersListLoaded);
      expect(holders.miningSummary.state).toBeInstanceOf(MiningSummaryLoaded);
      expect(notifications.permissionRequests).toBe(1);
    });

    it('does not wait for the permission answer, and a refused push service only goes to the log', async () => {
      const notifications = new FakeNotificationsRepository();
      notifications.gate.close();
      const failure = new PushServiceError('no push services on this phone');
      notifications.failures.requestPermission = failure;
      startHomeScreen(holders, notifications);
      await flushMicrotasks();
      expect(holders.keysList.state).toBeInstanceOf(KeysListLoaded);
      notifications.gate.open();
      await flushMicrotasks();
      expect(handledErrors()).toContain(failure);
    });

    it('reloads loaded lists without showing the loading states', async () => {
      startHomeScreen(holders, new FakeNotificationsRepository());
      await flushMicrotasks();
      const seen: string[] = [];
      holders.keysList.listen((s) => seen.push(s.typeName));
      holders.miningSummary.listen((s) => seen.push(s.typeName));
      startHomeScreen(holders, new FakeNotificationsRepository());
      await flushMicrotasks();
      expect(seen).toEqual(['KeysListLoaded', 'MiningSummaryLoaded']);
    });
  });

  describe('refreshHome', () => {
    it('shows both loading states and ends only when the summary and the keys have both reloaded', async () => {
      startHomeScreen(holders, new FakeNotificationsRepository());
      await flushMicrotasks();
      const keys = deferred();
      farms.listGate = keys.gate;
      let done = false;
      const refresh = refreshHome(holders).then(() => (done = true));
      expect(holders.miningSummary.state).toBeInstanceOf(MiningSummaryLoading);
      expect(holders.keysList.state).toBeInstanceOf(KeysListLoading);
      await flushMicrotasks();
      expect(holders.miningSummary.state).toBeInstanceOf(MiningSummaryLoaded);
      expect(done).toBe(false);
      keys.release();
      await refresh;
      expect(done).toBe(true);
      expect(holders.keysList.state).toBeInstanceOf(KeysListLoaded);
    });

    it('ends when both loads fail', async () => {
      farms.listError = requestError(500);
      miners.summaryError = requestError(503);
      await expect(refreshHome(holders)).resolves.toBeUndefined();
      expect(holders.keysList.state).toBeInstanceOf(KeysListLoadingFailure);
    });

    it('ends when a load breaks with a malformed answer', async () => {
      const malformed = new TypeError('"id" is not an integer');
      const reported: unknown[] = [];
      HolderObservers.set({ onError: (_holder, error) => reported.push(error) });
      try {
        farms.listError = malformed;
        await expect(refreshHome(holders)).resolves.toBeUndefined();
        expect(reported).toEqual([malformed]);
      } finally {
        HolderObservers.set(undefined);
      }
    });

    it('leaves the miners list alone', async () => {
      await refreshHome(holders);
      expect(miners.minersCalls).toBe(0);
    });
  });

  describe('addLocationFlow', () => {
    it('neither refreshes nor confirms when the sheet closes without a key', async () => {
      const refresh = jest.fn(() => Promise.resolve());
      const openSuccessSheet = jest.fn();
      await addLocationFlow({ openAddSheet: async () => undefined, refresh, openSuccessSheet });
      expect(refresh).not.toHaveBeenCalled();
      expect(openSuccessSheet).not.toHaveBeenCalled();
    });

    it('confirms at once with the accepted request, without waiting for the refresh', async () => {
      const request = new CreateFarmKeyRequest('123456', 'Дача');
      const never = new Promise<void>(() => {});
      const openSuccessSheet = jest.fn();
      await addLocationFlow({
        openAddSheet: async () => request,
        refresh: () => never,
        openSuccessSheet,
      });
      expect(openSuccessSheet).toHaveBeenCalledWith(request);
    });
  });
});

describe('homeListFooterHeight', () => {
  it.each([0, 24, 48])(
    'leaves the last farm above the add button with a bottom inset of %p',
    (bottomInset) => {
      const buttonTop = bottomInset + FAB_MARGIN + FAB_SIZE;
      expect(homeListFooterHeight(bottomInset)).toBeGreaterThan(buttonTop);
    },
  );
});
