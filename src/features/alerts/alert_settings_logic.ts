import type { AlertSettings } from '@/repositories/alerts/models/alert_settings';

/** The rules as the form holds them: numbers as typed, so nothing the user typed is lost. */
export interface AlertSettingsDraft {
  readonly offlineMinutes: string;
  readonly overheatCelsius: string;
  readonly hashrateDropPercent: string;
  readonly holdMinutes: string;
  readonly cooldownMinutes: string;
  readonly quietEnabled: boolean;
  readonly quietFrom: string;
  readonly quietTo: string;
  readonly timeZone: string;
  readonly mutedFarms: readonly string[];
}

export type NumberField =
  'offlineMinutes' | 'overheatCelsius' | 'hashrateDropPercent' | 'holdMinutes' | 'cooldownMinutes';

/** A form field, named as the server names it in its refusals. */
export type SettingsField =
  NumberField | 'quietHours.from' | 'quietHours.to' | 'quietHours.timeZone' | 'mutedFarms';

/** What is wrong with a field: the range it must keep, or the server's own words. */
export type FieldError =
  | { readonly kind: 'range'; readonly min: number; readonly max: number }
  | { readonly kind: 'time' }
  | { readonly kind: 'timeZone' }
  | { readonly kind: 'server'; readonly message: string };

export type FieldErrors = Readonly<Partial<Record<SettingsField, FieldError>>>;

export const RANGES: Readonly<Record<NumberField, readonly [number, number]>> = {
  offlineMinutes: [1, 1440],
  overheatCelsius: [50, 120],
  hashrateDropPercent: [5, 90],
  holdMinutes: [0, 120],
  cooldownMinutes: [0, 1440],
};

export const NUMBER_FIELDS = Object.keys(RANGES) as NumberField[];

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The phone's IANA zone; UTC when the platform does not tell. */
export function phoneTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

export function isTimeZone(zone: string): boolean {
  if (!/^(UTC|[A-Za-z]+(\/[A-Za-z0-9_+-]+)+)$/.test(zone)) return false;
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The form's starting point. While quiet hours are off their zone is the phone's, so that
 * switching them on starts from where the phone is.
 *
 * @example
 * draftOf(settings, 'Asia/Yekaterinburg').offlineMinutes; // '10'
 */
export function draftOf(settings: AlertSettings, phoneZone: string): AlertSettingsDraft {
  const { quietHours } = settings;
  return {
    offlineMinutes: String(settings.offlineMinutes),
    overheatCelsius: String(settings.overheatCelsius),
    hashrateDropPercent: String(settings.hashrateDropPercent),
    holdMinutes: String(settings.holdMinutes),
    cooldownMinutes: String(settings.cooldownMinutes),
    quietEnabled: quietHours.enabled,
    quietFrom: quietHours.from,
    quietTo: quietHours.to,
    timeZone: quietHours.enabled ? quietHours.timeZone : phoneZone,
    mutedFarms: settings.mutedFarms,
  };
}

/**
 * The whole object the server takes, or what is wrong with the form field by field.
 *
 * @example
 * settingsOfDraft({ ...draft, holdMinutes: '500' }).errors.holdMinutes; // { kind: 'range', min: 0, max: 120 }
 */
export function settingsOfDraft(draft: AlertSettingsDraft): {
  settings?: AlertSettings;
  errors: FieldErrors;
} {
  const errors: Partial<Record<SettingsField, FieldError>> = {};
  const numbers = {} as Record<NumberField, number>;
  for (const field of NUMBER_FIELDS) {
    const [min, max] = RANGES[field];
    const text = draft[field].trim();
    const value = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
    if (!(value >= min && value <= max)) errors[field] = { kind: 'range', min, max };
    numbers[field] = value;
  }
  const from = draft.quietFrom.trim();
  const to = draft.quietTo.trim();
  const zone = draft.timeZone.trim();
  if (!TIME.test(from)) errors['quietHours.from'] = { kind: 'time' };
  if (!TIME.test(to)) errors['quietHours.to'] = { kind: 'time' };
  if (!isTimeZone(zone)) errors['quietHours.timeZone'] = { kind: 'timeZone' };
  if (Object.keys(errors).length > 0) return { errors };
  return {
    settings: {
      ...numbers,
      quietHours: { enabled: draft.quietEnabled, from, to, timeZone: zone },
      mutedFarms: draft.mutedFarms,
    },
    errors: {},
  };
}

/** The field a server refusal names, if the form has it. */
export function formFieldOf(field: string | undefined): SettingsField | undefined {
  const known: readonly string[] = [
    ...NUMBER_FIELDS,
    'quietHours.from',
    'quietHours.to',
    'quietHours.timeZone',
    'mutedFarms',
  ];
  if (field === 'quietHours.enabled' || field === 'quietHours') return undefined;
  return field !== undefined && known.includes(field) ? (field as SettingsField) : undefined;
}
