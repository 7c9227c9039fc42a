import { NamedValue } from '@/utils/state';

export abstract class AlertsBadgeEvent extends NamedValue {}

export class LoadAlertsBadge extends AlertsBadgeEvent {
  readonly typeName = 'LoadAlertsBadge';
  get props(): readonly unknown[] {
    return [];
  }
}

/** A count learnt elsewhere (the events list's own load). */
export class ShowAlertsCount extends AlertsBadgeEvent {
  readonly typeName = 'ShowAlertsCount';
  constructor(readonly unresolved: number) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.unresolved];
  }
}

export abstract class AlertsBadgeState extends NamedValue {}

/** Not read yet (the initial state, and again after a session ends). */
export class AlertsBadgeUnknown extends AlertsBadgeState {
  readonly typeName = 'AlertsBadgeUnknown';
  get props(): readonly unknown[] {
    return [];
  }
}

/** The server has no alerts: the bell and the alert settings are hidden. */
export class AlertsBadgeUnavailable extends AlertsBadgeState {
  readonly typeName = 'AlertsBadgeUnavailable';
  get props(): readonly unknown[] {
    return [];
  }
}

export class AlertsBadgeCount extends AlertsBadgeState {
  readonly typeName = 'AlertsBadgeCount';
  constructor(readonly unresolved: number) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.unresolved];
  }
}
