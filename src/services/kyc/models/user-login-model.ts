/** The identity module's login pair; the login screen fills it with the trimmed field values. */
export class UserLoginModel {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}

  toJson(): { email: string; password: string } {
    return { email: this.email, password: this.password };
  }
}
