import type { CreateFarmKeyRequest } from '@/repositories/farm/models/create_farm_key_request';
import { NamedValue } from '@/utils/state';

/** The base of the states, and itself the initial state. */
export class CreateKeyState extends NamedValue {
  readonly typeName: string = 'CreateKeyState';
  get props(): readonly unknown[] {
    return [];
  }
}

export class CreateKeyInProgress extends CreateKeyState {
  override readonly typeName: string = 'CreateKeyInProgress';
}

export class CreateKeyCompleted extends CreateKeyState {
  override readonly typeName: string = 'CreateKeyCompleted';
  constructor(readonly request: CreateFarmKeyRequest) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.request];
  }
}

/** Carries the exception itself: the form tells a refused device code (status 400) apart. */
export class CreateKeyFailure extends CreateKeyState {
  override readonly typeName: string = 'CreateKeyFailure';
  constructor(readonly exception: unknown) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.exception];
  }
}
