import { asJsonObject, type JsonObject, readFloat, readText } from '@/utils/json/decode';

export interface QuietHours {
  readonly enabled: boolean;
  /** "HH:MM" in `timeZone`. */
  readonly from: string;
  readonly to: string;
  /** An IANA zone, such as "Europe/Moscow". */
  readonly timeZone: string;
}

/** The account's alert rules, exactly as GET and PUT /alert-settings carry them. */
export interface AlertSettings {
  readonly offlineMinutes: number;
  readonly overheatCelsius: number;
  readonly hashrateDropPercent: number;
  readonly holdMinutes: number;
  readonly cooldownMinutes: number;
  readonly quietHours: QuietHours;
  /** Farm keys whose events are kept but never pushed. */
  readonly mutedFarms: readonly string[];
}

function readBoolean(json: JsonObject, key: string, record: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new TypeError(`${record}: "${key}" must be a boolean`);
  return value;
}

/**
 * Decodes the rules; anything of the wrong shape is a `TypeError`.
 *
 * @example
 * const settings = alertSettingsFromJson(response.data);
 * settings.quietHours.timeZone; // 'Europe/Moscow'
 */
export function alertSettingsFromJson(json: unknown): AlertSettings {
  const object = asJsonObject(json, 'AlertSettings');
  const quiet = asJsonObject(object.quietHours, 'AlertSettings.quietHours');
  const muted = object.mutedFarms;
  if (!Array.isArray(muted) || muted.some((key) => typeof key !== 'string')) {
    throw new TypeError('AlertSettings: "mutedFarms" must be a list of texts');
  }
  return {
    offlineMinutes: readFloat(object, 'offlineMinutes', 'AlertSettings'),
    overheatCelsius: readFloat(object, 'overheatCelsius', 'AlertSettings'),
    hashrateDropPercent: readFloat(object, 'hashrateDropPercent', 'AlertSettings'),
    holdMinutes: readFloat(object, 'holdMinutes', 'AlertSettings'),
    cooldownMinutes: readFloat(object, 'cooldownMinutes', 'AlertSettings'),
    quietHours: {
      enabled: readBoolean(quiet, 'enabled', 'AlertSettings.quietHours'),
      from: readText(quiet, 'from', 'AlertSettings.quietHours'),
      to: readText(quiet, 'to', 'AlertSettings.quietHours'),
      timeZone: readText(quiet, 'timeZone', 'AlertSettings.quietHours'),
    },
    mutedFarms: muted as string[],
  };
}
