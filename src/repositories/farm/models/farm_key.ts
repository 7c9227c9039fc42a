/**
 * `FarmKey`: one farm key as the server lists it, declared in `farm_key.model.ts`.
 *
 * @example
 * const key = FarmKey.fromJson({ id: 1, key: 'AB12', key_name: null, user_id: 9 });
 * key.keyName; // null: the farm has no name
 */
export { FarmKey, type FarmKeyJson } from './farm_key.g';
