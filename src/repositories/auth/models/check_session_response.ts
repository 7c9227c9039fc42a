/**
 * `CheckSessionResponse`, declared in `check_session_response.model.ts`.
 *
 * @example
 * CheckSessionResponse.fromJson({ loggedIn: true }).loggedIn; // true; anything else throws
 */
export { CheckSessionResponse } from './check_session_response.g';
