import { FakeFarmRepository } from '@test/fakes/fake_farm_repository';
import { holderTest } from '@test/holder_test';
import { handledErrors } from '@test/log';
import { AxiosError } from 'axios';

import { logger } from '@/utils/logging/logger';
import { HolderObservers } from '@/utils/state';

import { CreateKeyBloc } from './create_key_bloc';
import { CreateKey } from './create_key_event';
import { CreateKeyCompleted, CreateKeyFailure, CreateKeyInProgress } from './create_key_state';

let repo: FakeFarmRepository;

beforeEach(() => {
  repo = new FakeFarmRepository();
  logger.clearHistory();
});

describe('CreateKey', () => {
  it.each([
    { code: 'X7-42', name: 'Дача' },
    { code: '  X7 ', name: '' },
    { code: '', name: '' },
  ] satisfies { code: string; name: string }[])(
    'emits [CreateKeyInProgress, CreateKeyCompleted] when "$code"/"$name" is accepted, sent as typed',
    ({ code, name }) =>
      holderTest({
        build: () => new CreateKeyBloc(repo),
        act: (bloc) => bloc.add(new CreateKey(code, name)),
        expect: () => [new CreateKeyInProgress(), new CreateKeyCompleted(repo.created[0])],
        verify: () =>
          expect(repo.created.map((r) => [r.keyCode, r.keyName])).toEqual([[code, name]]),
      }),
  );

  it('emits [CreateKeyInProgress, CreateKeyFailure] carrying the refusal when the code is refused', () => {
    const refused = new AxiosError(
      'Request failed with status code 400',
      AxiosError.ERR_BAD_REQUEST,
    );
    repo.createError = refused;
    return holderTest({
      build: () => new CreateKeyBloc(repo),
      act: (bloc) => bloc.add(new CreateKey('bad', 'x')),
      expect: () => [new CreateKeyInProgress(), new CreateKeyFailure(refused)],
      verify: () => expect(handledErrors()).toEqual([refused]),
    });
  });

  it('emits [CreateKeyInProgress, CreateKeyCompleted] when a retry after a failure succeeds', () =>
    holderTest({
      build: () => new CreateKeyBloc(repo),
      seed: () => new CreateKeyFailure(new AxiosError('earlier')),
      act: (bloc) => bloc.add(new CreateKey('X7-42', 'Дача')),
      expect: () => [new CreateKeyInProgress(), new CreateKeyCompleted(repo.created[0])],
    }));

  it('emits [CreateKeyInProgress] when a programming error escapes, reporting it', async () => {
    const reported: unknown[] = [];
    HolderObservers.set({ onError: (_h, error) => reported.push(error) });
    repo.createError = new TypeError('broken');
    try {
      await holderTest({
        build: () => new CreateKeyBloc(repo),
        act: (bloc) => bloc.add(new CreateKey('X7-42', 'Дача')),
        expect: () => [new CreateKeyInProgress()],
      });
      expect(reported).toEqual([repo.createError]);
    } finally {
      HolderObservers.set(undefined);
    }
  });
});
