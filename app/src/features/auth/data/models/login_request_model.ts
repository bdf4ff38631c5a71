/**
 * Carries the HR code and password of a sign-in and writes them as the request body, in that
 * order.
 */
export class LoginRequestModel {
  constructor(
    readonly hrCode: string,
    readonly password: string,
  ) {}

  toJson(): { hrCode: string; password: string } {
    return { hrCode: this.hrCode, password: this.password };
  }
}
