import {
  type CreateFarmKeyRequestJson,
  createFarmKeyRequestToJson,
} from './create_farm_key_request.g';

/**
 * What the user typed in the add-location form, sent as it stands (the server judges the code).
 *
 * @example
 * new CreateFarmKeyRequest('X7-42', 'Dacha').toJson(); // { key_code: 'X7-42', key_name: 'Dacha' }
 */
export class CreateFarmKeyRequest {
  constructor(
    readonly keyCode: string,
    readonly keyName: string,
  ) {}

  toJson(): CreateFarmKeyRequestJson {
    return createFarmKeyRequestToJson(this);
  }
}
