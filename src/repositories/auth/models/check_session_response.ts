/** The answer of the session check. */
export class CheckSessionResponse {
  constructor(readonly loggedIn: boolean) {}

  /** Throws a `TypeError` for anything but an object with a boolean "loggedIn". */
  static fromJson(json: unknown): CheckSessionResponse {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('check-session: the body is not a JSON object');
    }
    const loggedIn = (json as Record<string, unknown>).loggedIn;
    if (typeof loggedIn !== 'boolean') {
      throw new TypeError('check-session: "loggedIn" is not a boolean');
    }
    return new CheckSessionResponse(loggedIn);
  }
}
