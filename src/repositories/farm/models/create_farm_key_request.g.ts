export interface CreateFarmKeyRequestJson {
  key_code: string;
  key_name: string;
}

/** "key_code" first, then "key_name". */
export function createFarmKeyRequestToJson(request: {
  keyCode: string;
  keyName: string;
}): CreateFarmKeyRequestJson {
  return { key_code: request.keyCode, key_name: request.keyName };
}
