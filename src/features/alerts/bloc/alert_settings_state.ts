import type { AlertSettingsDraft, FieldErrors } from '@/features/alerts/alert_settings_logic';
import type { AlertSettings } from '@/repositories/alerts/models/alert_settings';
import { NamedValue } from '@/utils/state';

export abstract class AlertSettingsEvent extends NamedValue {}

/** Reads the rules from the server; the form starts from them. */
export class LoadAlertSettings extends AlertSettingsEvent {
  readonly typeName = 'LoadAlertSettings';
  get props(): readonly unknown[] {
    return [];
  }
}

/** The user changed part of the form. */
export class EditAlertSettings extends AlertSettingsEvent {
  readonly typeName = 'EditAlertSettings';
  constructor(readonly change: Partial<AlertSettingsDraft>) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.change];
  }
}

/** Mutes a farm (stores its events, pushes nothing) or lets it be heard again. */
export class MuteFarm extends AlertSettingsEvent {
  readonly typeName = 'MuteFarm';
  constructor(
    readonly farmKey: string,
    readonly muted: boolean,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.farmKey, this.muted];
  }
}

/** Checks the form and sends the whole object. */
export class SaveAlertSettings extends AlertSettingsEvent {
  readonly typeName = 'SaveAlertSettings';
  get props(): readonly unknown[] {
    return [];
  }
}

export abstract class AlertSettingsState extends NamedValue {}

export class AlertSettingsLoading extends AlertSettingsState {
  readonly typeName = 'AlertSettingsLoading';
  get props(): readonly unknown[] {
    return [];
  }
}

/** The server has no alert rules: the screen has nothing to offer. */
export class AlertSettingsUnavailable extends AlertSettingsState {
  readonly typeName = 'AlertSettingsUnavailable';
  get props(): readonly unknown[] {
    return [];
  }
}

export class AlertSettingsLoadFailure extends AlertSettingsState {
  readonly typeName = 'AlertSettingsLoadFailure';
  constructor(readonly exception: unknown) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.exception];
  }
}

/**
 * The form: the rules as last stored, what the user has typed, what is wrong with it field by
 * field, and whether a save is on its way.
 */
export class AlertSettingsForm extends AlertSettingsState {
  readonly typeName = 'AlertSettingsForm';
  constructor(
    readonly saved: AlertSettings,
    readonly draft: AlertSettingsDraft,
    readonly errors: FieldErrors = {},
    readonly saving = false,
  ) {
    super();
  }
  // Plain records compare by what they hold, so an edit that changes nothing is no new state.
  get props(): readonly unknown[] {
    return [
      JSON.stringify(this.saved),
      JSON.stringify(this.draft),
      JSON.stringify(this.errors),
      this.saving,
    ];
  }
}
