import { farmKeyFromJson, type FarmKeyJson, farmKeyToJson } from './farm_key.g';

/**
 * One farm key as the server lists it. A plain record without value equality: two decodings of
 * the same key are different objects, so every load of the list is a new state.
 *
 * @example
 * const key = FarmKey.fromJson({ id: 1, key: 'AB12', key_name: null, user_id: 9 });
 * key.keyName; // null: the farm has no name
 */
export class FarmKey {
  constructor(
    readonly id: number,
    readonly key: string,
    readonly keyName: string | null,
    readonly userId: number,
  ) {}

  /** Throws a `TypeError` for anything but an object with the four fields of the right types. */
  static fromJson(json: unknown): FarmKey {
    const fields = farmKeyFromJson(json);
    return new FarmKey(fields.id, fields.key, fields.keyName, fields.userId);
  }

  toJson(): FarmKeyJson {
    return farmKeyToJson(this);
  }
}
