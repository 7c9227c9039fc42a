import { NamedValue } from '@/utils/state';

/** The base of the states, and itself the initial state. */
export class PoolSettingsState extends NamedValue {
  readonly typeName: string = 'PoolSettingsState';
  get props(): readonly unknown[] {
    return [];
  }
}

/** New pool settings are being sent. */
export class PoolSettingsSaving extends PoolSettingsState {
  override readonly typeName: string = 'PoolSettingsSaving';
}

/** The control server accepted the new pool settings. */
export class PoolSettingsSaved extends PoolSettingsState {
  override readonly typeName: string = 'PoolSettingsSaved';
}

/** Sending failed; equal only to a failure carrying the same exception object. */
export class PoolSettingsLoadingFailure extends PoolSettingsState {
  override readonly typeName: string = 'PoolSettingsLoadingFailure';
  constructor(readonly exception: unknown) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.exception];
  }
}
