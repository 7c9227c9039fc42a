/*
 * Turns the events of the alert rules form into states, with the repository as its way to the
 * server. A load replaces the state with a form; edits and saves act only on a form and are
 * ignored in other states. A save checks the draft, marks the form as saving and waits for the
 * repository; edits made during that wait must survive it, so the state is read again afterwards.
 * The outcome stream carries what the form cannot show, such as success.
 */
import {
  draftOf,
  formFieldOf,
  phoneTimeZone,
  settingsOfDraft,
} from '@/features/alerts/alert_settings_logic';
import {
  AlertSettingsRejected,
  type AlertsRepository,
  AlertsUnavailable,
} from '@/repositories/alerts/alerts_repository';
import { BroadcastChannel, type Stream } from '@/repositories/auth/session_channel';
import { isException } from '@/utils/errors/failures';
import { logger } from '@/utils/logging/logger';
import { type Emitter, EventStateHolder } from '@/utils/state';

import {
  type AlertSettingsEvent,
  AlertSettingsForm,
  AlertSettingsLoadFailure,
  AlertSettingsLoading,
  type AlertSettingsState,
  AlertSettingsUnavailable,
  EditAlertSettings,
  LoadAlertSettings,
  MuteFarm,
  SaveAlertSettings,
} from './alert_settings_state';

/** How a save ended, for the screen's banners; a refused field shows in the form instead. */
export type SaveOutcome =
  | { readonly kind: 'saved' }
  | { readonly kind: 'failed'; readonly error: unknown; readonly message?: string };

/**
 * The alert rules form of one settings screen: loads the rules, keeps what the user types, checks
 * it, and sends the whole object. A failed save keeps the form as typed; a refusal the server
 * names a field for shows at that field.
 *
 * @example
 * const bloc = G(AlertSettingsBloc);
 * void bloc.add(new LoadAlertSettings());
 * void bloc.add(new EditAlertSettings({ holdMinutes: '10' }));
 * void bloc.add(new SaveAlertSettings());
 */
export class AlertSettingsBloc extends EventStateHolder<AlertSettingsEvent, AlertSettingsState> {
  /**
   * Outcomes are kept out of the state because they are one-time notices: two failed saves of the
   * same draft end in equal forms, yet each adds its own outcome.
   */
  private readonly _outcomes = new BroadcastChannel<SaveOutcome>();
  readonly saveOutcomes: Stream<SaveOutcome> = this._outcomes;

  constructor(
    private readonly repository: AlertsRepository,
    private readonly phoneZone: () => string = phoneTimeZone,
  ) {
    super('AlertSettingsBloc', new AlertSettingsLoading());
    this.on(LoadAlertSettings, (_event, emit) => this._load(emit));
    this.on(EditAlertSettings, (event, emit) => this._edit(event.change, emit));
    this.on(MuteFarm, (event, emit) => {
      const state = this.state;
      if (!(state instanceof AlertSettingsForm)) return;
      // The key is taken out before it is added, so muting twice leaves one entry: muting '1' in
      // ['1', '2'] gives ['2', '1']. Unmuting a farm that is not listed changes nothing.
      const others = state.draft.mutedFarms.filter((key) => key !== event.farmKey);
      this._edit({ mutedFarms: event.muted ? [...others, event.farmKey] : others }, emit);
    });
    this.on(SaveAlertSettings, (_event, emit) => this._save(emit));
  }

  private async _load(emit: Emitter<AlertSettingsState>): Promise<void> {
    emit(new AlertSettingsLoading());
    try {
      const settings = await this.repository.getSettings();
      emit(new AlertSettingsForm(settings, draftOf(settings, this.phoneZone())));
    } catch (error) {
      if (error instanceof AlertsUnavailable) {
        emit(new AlertSettingsUnavailable());
        return;
      }
      if (!isException(error)) throw error;
      logger.handle(error, 'Alert settings load failed');
      emit(new AlertSettingsLoadFailure(error));
    }
  }

  /** A change clears the error of each field it touches: the user is fixing it. */
  private _edit(change: EditAlertSettings['change'], emit: Emitter<AlertSettingsState>): void {
    const state = this.state;
    if (!(state instanceof AlertSettingsForm)) return;
    const errors = { ...state.errors };
    // Draft keys whose errors are filed under another name; other keys are used as they are. An
    // edit of `quietTo` clears 'quietHours.to', an edit of `holdMinutes` clears `holdMinutes`.
    const touched: Record<string, string> = {
      quietFrom: 'quietHours.from',
      quietTo: 'quietHours.to',
      timeZone: 'quietHours.timeZone',
    };
    for (const key of Object.keys(change))
      delete errors[(touched[key] ?? key) as keyof typeof errors];
    // `saving` is carried over, so an edit made during a save does not let a second save start.
    emit(new AlertSettingsForm(state.saved, { ...state.draft, ...change }, errors, state.saving));
  }

  private async _save(emit: Emitter<AlertSettingsState>): Promise<void> {
    const state = this.state;
    if (!(state instanceof AlertSettingsForm) || state.saving) return;
    const { settings, errors } = settingsOfDraft(state.draft);
    if (settings === undefined) {
      emit(new AlertSettingsForm(state.saved, state.draft, errors));
      return;
    }
    // Kept by reference: `_edit` builds a new draft object, so comparing identity after the wait
    // tells whether the user typed meanwhile.
    const sent = state.draft;
    emit(new AlertSettingsForm(state.saved, sent, {}, true));
    // Whatever the outcome, the form keeps what was typed meanwhile.
    const current = () => (this.state instanceof AlertSettingsForm ? this.state : undefined);
    try {
      const stored = await this.repository.saveSettings(settings);
      const now = current();
      // An untouched draft is rebuilt from the answer, so ' 15 ' becomes '15'; a newer one stays
      // as typed. The stored zone stands in for the phone's, so the zone shown is the stored one
      // even with quiet hours off.
      const draft =
        now === undefined || now.draft === sent
          ? draftOf(stored, stored.quietHours.timeZone)
          : now.draft;
      emit(new AlertSettingsForm(stored, draft, now?.errors ?? {}, false));
      this._outcomes.add({ kind: 'saved' });
    } catch (error) {
      const now = current() ?? state;
      if (error instanceof AlertSettingsRejected) {
        // Undefined for a name the form has no place for, such as 'quietHours'; the refusal then
        // goes out as a failed outcome with the server's message.
        const field = formFieldOf(error.field);
        if (field !== undefined) {
          emit(
            new AlertSettingsForm(now.saved, now.draft, {
              ...now.errors,
              [field]: { kind: 'server', message: error.message },
            }),
          );
          return;
        }
        emit(new AlertSettingsForm(now.saved, now.draft, now.errors, false));
        this._outcomes.add({ kind: 'failed', error, message: error.message });
        return;
      }
      if (error instanceof AlertsUnavailable) {
        emit(new AlertSettingsUnavailable());
        return;
      }
      // Emitted before the rethrow below, since a form left with `saving` on would make `_save`
      // ignore later attempts.
      emit(new AlertSettingsForm(now.saved, now.draft, now.errors, false));
      if (!isException(error)) throw error;
      logger.handle(error, 'Alert settings save failed');
      this._outcomes.add({ kind: 'failed', error });
    }
  }
}
