import { registerIntegerKeys } from '@/utils/http/json';
import { asJsonObject, readInt, readNullableText, readText } from '@/utils/json/decode';

registerIntegerKeys('id', 'user_id');

/** The fields of a farm key as they travel; `FarmKey` wraps them. */
export interface FarmKeyFields {
  id: number;
  key: string;
  keyName: string | null;
  userId: number;
}

export interface FarmKeyJson {
  id: number;
  key: string;
  key_name: string | null;
  user_id: number;
}

/** Reads the keys in the order "id", "key", "key_name", "user_id"; the first bad one throws. */
export function farmKeyFromJson(json: unknown): FarmKeyFields {
  const object = asJsonObject(json, 'FarmKey');
  return {
    id: readInt(object, 'id', 'FarmKey'),
    key: readText(object, 'key', 'FarmKey'),
    keyName: readNullableText(object, 'key_name', 'FarmKey'),
    userId: readInt(object, 'user_id', 'FarmKey'),
  };
}

export function farmKeyToJson(key: FarmKeyFields): FarmKeyJson {
  return { id: key.id, key: key.key, key_name: key.keyName, user_id: key.userId };
}
