import { asJsonObject, readString, type JsonMap } from '@/core/models/json_reader';
import { UserModel } from './user_model';

/** The sign-in reply: a bare object with the tokens and the user. */
export class AuthResponseModel {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | null,
    readonly user: UserModel,
  ) {}

  static fromJson(json: unknown): AuthResponseModel {
    const map = asJsonObject(json, 'sign-in reply');
    const accessToken = readString(map, ['access_token']);
    if (accessToken === undefined) throw new TypeError('"access_token" must be a string, got null');
    const user = UserModel.fromJson(asJsonObject(map.user, 'user'));
    const refreshToken = readString(map, ['refresh_token']) ?? null;
    return new AuthResponseModel(accessToken, refreshToken, user);
  }

  toJson(): JsonMap {
    return { access_token: this.accessToken, refresh_token: this.refreshToken, user: this.user.toJson() };
  }

  // Keeps tokens out of any accidental string conversion (logs, error texts).
  toString(): string {
    return `AuthResponseModel(user: ${this.user.id})`;
  }
}
