/*
 * Turns account actions into HTTP requests and keeps the resulting sign-in in device storage. Each
 * request runs inside `guarded`, which receives a failure prefix, a function that words a
 * transport failure, and the work itself; a success comes back as a model or a text to show.
 * Signing in writes the tokens, the user and the logged-in flag, which the restore at start-up
 * reads back and a sign-out erases. The restoring reads answer false or null on failure, while the
 * normal sign-out throws so that its caller can fall back to the forced one.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { getLogger } from '@/core/logging/logger';
import { isJsonObject, jsonText } from '@/core/models/json_reader';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { AppException, errorText } from '@/core/network/app_exception';
import { guarded, networkErrorText } from '@/core/network/guarded';
import type { TransportException } from '@/core/network/transport_exception';
import { provider } from '@/core/providers';
import { storageServiceProvider, type StorageService } from '@/core/services/storage_service';
import { AuthResponseModel } from '@/features/auth/data/models/auth_response_model';
import {
  EmployeeSignupRequestModel,
  type EmployeeSignupFields,
} from '@/features/auth/data/models/employee_signup_request_model';
import { LoginRequestModel } from '@/features/auth/data/models/login_request_model';
import { UserModel } from '@/features/auth/data/models/user_model';

const log = getLogger('AuthRepository');

/**
 * Fallback texts for accepted requests whose answer carries no usable message.
 */
const defaults = {
  signup: 'Registration successful. Wait for admin approval.',
  requestCode: 'Verification code sent to your email.',
  verifyCode: 'Code verified successfully.',
  resetPassword: 'Password reset successfully.',
  changePassword: 'Password changed successfully. Please login again.',
} as const;

/** The body's "message" when it is a non-empty text, unchanged. */
function answerMessage(failure: TransportException): string | null {
  const body = failure.response?.data;
  // A failure without a response leaves `body` undefined and ends here, so the caller picks its
  // own text.
  if (!isJsonObject(body)) return null;
  const message = body.message;
  // Only the empty text is refused: "  " is returned as it stands, whereas trimmedMessage gives
  // null for it.
  return typeof message === 'string' && message !== '' ? message : null;
}

/** A non-blank "message" of an object body, trimmed. */
function trimmedMessage(body: unknown): string | null {
  if (!isJsonObject(body) || typeof body.message !== 'string') return null;
  const message = body.message.trim();
  return message === '' ? null : message;
}

/** Sign-in, sign-up and password requests, and the sign-in kept on the device. */
export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly storage: StorageService,
  ) {}

  login(hrCode: string, password: string): Promise<AuthResponseModel> {
    return guarded(
      'Login failed: ',
      (e) => {
        // The server's own words win over the status texts: a 401 with {"message":"Locked"} shows
        // "Locked", a 401 with {} shows "Invalid credentials".
        const message = answerMessage(e);
        if (message !== null) return message;
        if (e.statusCode === 401) return 'Invalid credentials';
        if (e.statusCode === 400) return 'Invalid request data';
        return networkErrorText(e);
      },
      async () => {
        const response = await this.api.post(
          ApiConstants.login,
          new LoginRequestModel(hrCode, password).toJson(),
        );
        // Any other status that gets this far, such as 204, throws before anything is stored.
        if (response.statusCode !== 200 && response.statusCode !== 201) {
          throw new AppException(`Login failed with status: ${response.statusCode}`);
        }
        // Parsed before the first write, so a body that fromJson rejects leaves the stored sign-in
        // untouched.
        const reply = AuthResponseModel.fromJson(response.data);
        await this.storage.saveToken(reply.accessToken);
        // A reply without a refresh token must also remove the one from an earlier sign-in, or the
        // old token would stay beside the new access token.
        if (reply.refreshToken) await this.storage.saveRefreshToken(reply.refreshToken);
        else await this.storage.deleteRefreshToken();
        await this.storage.saveUser(reply.user.toJson());
        // Written last because isLoggedIn needs this flag: if a write above fails on a device with
        // no earlier sign-in, the next start does not take the partial data for a session.
        await this.storage.setLoggedIn();
        return reply;
      },
    );
  }

  /**
   * Stores nothing and yields only a text, so a new account is not signed in by registering.
   */
  signupEmployee(fields: EmployeeSignupFields): Promise<string> {
    return guarded(
      'Signup failed: ',
      (e) => answerMessage(e) ?? networkErrorText(e),
      async () => {
        const response = await this.api.post(
          ApiConstants.employeeSignup,
          new EmployeeSignupRequestModel(fields).toJson(),
        );
        if (response.statusCode !== 200 && response.statusCode !== 201) {
          throw new AppException(`Signup failed with status: ${response.statusCode}`);
        }
        return trimmedMessage(response.data) ?? defaults.signup;
      },
    );
  }

  requestForgotPasswordCode({ email }: { email: string }): Promise<string> {
    return this.passwordRequest(
      'Failed to request code: ',
      defaults.requestCode,
      ApiConstants.forgotPasswordRequestCode,
      {
        email,
      },
    );
  }

  verifyForgotPasswordCode({ email, code }: { email: string; code: string }): Promise<string> {
    return this.passwordRequest(
      'Failed to verify code: ',
      defaults.verifyCode,
      ApiConstants.forgotPasswordVerifyCode,
      {
        email,
        code,
      },
    );
  }

  /**
   * The two new passwords are sent as given; they are not compared here.
   */
  resetForgotPassword(args: {
    email: string;
    code: string;
    newPassword: string;
    confirmPassword: string;
  }): Promise<string> {
    const { email, code, newPassword, confirmPassword } = args;
    return this.passwordRequest(
      'Failed to reset password: ',
      defaults.resetPassword,
      ApiConstants.forgotPasswordReset,
      {
        email,
        code,
        newPassword,
        confirmPassword,
      },
    );
  }

  changePassword(args: {
    oldPassword: string;
    newPassword: string;
    confirmPassword: string;
  }): Promise<string> {
    const { oldPassword, newPassword, confirmPassword } = args;
    const prefix = 'Failed to change password: ';
    // Does not go through passwordRequest, because here an answer that arrives normally can still
    // be a refusal, told by its `success` field.
    return guarded(
      prefix,
      (e) => this.extractErrorMessage(e.response?.data) ?? `${prefix}${e.message}`,
      async () => {
        const response = await this.api.post(ApiConstants.changePassword, {
          oldPassword,
          newPassword,
          confirmPassword,
        });
        const body = response.data;
        // With no object there is no `success` field to read, so the completed request itself
        // counts as success.
        if (!isJsonObject(body)) return defaults.changePassword;
        // Null and undefined become '' so that the `||` below falls through to a default text.
        const message = body.message === null || body.message === undefined ? '' : jsonText(body.message);
        // Only the boolean true passes. {"success":true} gives the default text, while
        // {"message":"Wrong"} without `success` throws "Wrong".
        if (body.success === true) return message || defaults.changePassword;
        throw new AppException(message || 'Failed to change password');
      },
    );
  }

  getSubordinates(): Promise<UserModel[]> {
    return guarded('Failed to get subordinates: ', networkErrorText, async () => {
      const response = await this.api.get(ApiConstants.employeesSubordinates);
      if (response.statusCode !== 200) throw new AppException('Failed to fetch subordinates');
      const body = response.data;
      let list: unknown;
      // Accepts {"data":[...]} or a bare array. An object without its own `data` key is an
      // unexpected format, but {"data":null} passes this step and fails the array check below.
      if (isJsonObject(body) && Object.hasOwn(body, 'data')) list = body.data;
      else if (Array.isArray(body)) list = body;
      else throw new AppException('Unexpected response format');
      if (!Array.isArray(list)) throw new TypeError(`"data" must be an array, got ${jsonText(list)}`);
      // One item that fromJson throws on fails the whole call; no partial list is returned.
      return list.map((item) => UserModel.fromJson(item));
    });
  }

  /** A refusal's "message": a non-blank text, or the non-blank texts of a list joined by lines. */
  extractErrorMessage(body: unknown): string | null {
    if (!isJsonObject(body)) return null;
    const message = body.message;
    if (typeof message === 'string') {
      const trimmed = message.trim();
      return trimmed === '' ? null : trimmed;
    }
    // Entries that are not text or are blank drop out: ["Too short ", 5, ""] gives "Too short",
    // and [5] gives null, so the caller uses its own wording.
    if (Array.isArray(message)) {
      const lines = message
        .filter((m): m is string => typeof m === 'string')
        .map((m) => m.trim())
        .filter((m) => m !== '');
      return lines.length > 0 ? lines.join('\n') : null;
    }
    return null;
  }

  async isLoggedIn(): Promise<boolean> {
    try {
      // Both are required, and the token is read only when the flag is set.
      return (await this.storage.isLoggedIn()) && (await this.storage.getToken()) != null;
    } catch {
      return false;
    }
  }

  /**
   * Null stands for no record as well as for one that cannot be read or parsed; AuthNotifier
   * treats both as signed out.
   */
  async getCurrentUser(): Promise<UserModel | null> {
    try {
      const stored = await this.storage.getUser();
      return stored ? UserModel.fromJson(stored) : null;
    } catch {
      return null;
    }
  }

  /** Calls `listener` whenever the stored sign-in is erased: by a sign-out, or by a refused token renewal. */
  onSignInErased(listener: () => void): () => void {
    return this.storage.onSignInErased(listener);
  }

  async logout(): Promise<void> {
    try {
      log.info('🔍 Repository logout starting...');
      await this.storage.clearAll();
      // Leftovers are only logged and the call still resolves, so a caller that needs certainty
      // has to ask isStorageCleared itself, as AuthNotifier.logout does.
      if (!(await this.isStorageCleared())) log.warning('🔍 Warning: Storage not completely cleared');
      log.info('🔍 Repository logout completed');
    } catch (e) {
      log.error('🔍 Repository logout error: ', String(e));
      throw new AppException(`Logout failed: ${errorText(e)}`);
    }
  }

  /**
   * Does the same erasure as logout but swallows the failure; its resolving does not prove that
   * the storage is empty.
   */
  async forceLogout(): Promise<void> {
    try {
      await this.storage.clearAll();
    } catch (e) {
      log.warning('🔍 Force logout error (ignored): ', String(e));
    }
  }

  /**
   * Checks just these four entries, not other stored data. A failing read rejects instead of
   * answering false, which logout then reports as its own failure.
   */
  async isStorageCleared(): Promise<boolean> {
    const [token, refreshToken, user, loggedIn] = await Promise.all([
      this.storage.getToken(),
      this.storage.getRefreshToken(),
      this.storage.getUser(),
      this.storage.isLoggedIn(),
    ]);
    return token == null && refreshToken == null && user == null && !loggedIn;
  }

  /**
   * Shared by the three forgot-password calls. A refusal with {"message":["Expired"]} is worded
   * "Expired"; without a usable message it becomes the prefix plus the transport error's text.
   */
  private passwordRequest(
    prefix: string,
    fallback: string,
    path: string,
    body: Record<string, string>,
  ): Promise<string> {
    return guarded(
      prefix,
      (e) => this.extractErrorMessage(e.response?.data) ?? `${prefix}${e.message}`,
      async () => trimmedMessage((await this.api.post(path, body)).data) ?? fallback,
    );
  }
}

export const authRepositoryProvider = provider(
  (ref) => new AuthRepository(ref.read(apiClientProvider), ref.read(storageServiceProvider)),
  'authRepositoryProvider',
);
