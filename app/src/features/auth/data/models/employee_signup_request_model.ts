/**
 * Holds the sign-up fields and writes them as a request body. Callers may pass a plain object with
 * its keys in whatever order; the class copies the fields, and toJson writes them in one fixed
 * order, from territoryCode to password.
 */
export interface EmployeeSignupFields {
  readonly territoryCode: string;
  readonly name: string;
  readonly mobile: string;
  readonly email: string;
  readonly password: string;
}

export class EmployeeSignupRequestModel implements EmployeeSignupFields {
  readonly territoryCode: string;
  readonly name: string;
  readonly mobile: string;
  readonly email: string;
  readonly password: string;

  constructor(fields: EmployeeSignupFields) {
    this.territoryCode = fields.territoryCode;
    this.name = fields.name;
    this.mobile = fields.mobile;
    this.email = fields.email;
    this.password = fields.password;
  }

  /**
   * The keyof return type makes the compiler reject this method when a field is added to the
   * interface but not written here.
   */
  toJson(): Record<keyof EmployeeSignupFields, string> {
    return {
      territoryCode: this.territoryCode,
      name: this.name,
      mobile: this.mobile,
      email: this.email,
      password: this.password,
    };
  }
}
