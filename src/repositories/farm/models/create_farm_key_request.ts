/**
 * `CreateFarmKeyRequest`: what the user typed in the add-location form, declared in
 * `create_farm_key_request.model.ts`.
 *
 * @example
 * new CreateFarmKeyRequest('X7-42', 'Dacha').toJson(); // { key_code: 'X7-42', key_name: 'Dacha' }
 */
export { CreateFarmKeyRequest, type CreateFarmKeyRequestJson } from './create_farm_key_request.g';
