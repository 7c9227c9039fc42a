/** The body of sign-in and sign-up: the texts exactly as typed. */
export class SingRequest {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}

  toJson(): { email: string; password: string } {
    return { email: this.email, password: this.password };
  }
}
