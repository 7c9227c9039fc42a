/**
 * `SingRequest`, declared in `sign_request.model.ts`.
 *
 * @example
 * new SingRequest('a@example.com', 'secret').toJson(); // { email: 'a@example.com', password: 'secret' }
 */
export { SingRequest } from './sign_request.g';
