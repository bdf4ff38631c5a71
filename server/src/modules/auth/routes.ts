import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { walSyncOf } from '../../db/database.js';
import { fromFlag } from '../../db/portable.js';
import { isEmail, isStrongPassword, trimmed } from '../../lib/input.js';
import { SHORT_TEXT, textBody } from '../../lib/schemas.js';
import { Throttles, minutesText, throttleKey, tooManyFor } from '../../lib/rate_limiter.js';
import { bearerToken, currentEmployee } from '../../plugins/auth.js';
import { HttpError, badRequest, forbidden, unauthorized } from '../../plugins/errors.js';
import {
  findEmployeeByEmail,
  findEmployeeByHrCode,
  findEmployeeById,
  setPasswordHash,
} from '../employees/store.js';
import { toUserJson } from '../employees/employee_json.js';
import { findPendingSignup } from '../employees/signup_store.js';
import {
  ResetCodeHasher,
  consumeCodes,
  giveAttemptBack,
  takeAttempt,
  createResetCode,
  issueRefreshToken,
  latestOpenCode,
  markCodeVerified,
  refreshSuccessors,
  revokeEmployeeTokens,
  revokeFamilyOf,
  rotateRefreshToken,
  type ResetCodeRow,
} from './store.js';
import { SignInThrottle } from './sign_in_throttle.js';

const INVALID_LOGIN = 'Invalid HR code or password';
const REFRESH_REFUSED = 'Invalid or expired refresh token';
const CODE_REFUSED = 'Invalid or expired code. Please request a new one.';
const PASSWORDS_DIFFER = 'New password and confirm password must match';

interface LoginBody {
  hrCode: string;
  password: string;
}
interface RefreshBody {
  refresh_token?: string;
}
interface ChangePasswordBody {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}
interface EmailBody {
  email: string;
}
interface CodeBody extends EmailBody {
  code: string;
}
interface ResetBody extends CodeBody {
  newPassword: string;
  confirmPassword: string;
}

/** Sign-in, refresh and the password reset: all reached without an access token. */
const authRoutes: FastifyPluginAsync = async (app) => {
  const { config, db, passwords, accessTokens, mailer } = app.ctx;
  const throttles = new Throttles(db);
  const signIns = new SignInThrottle(throttles, config);
  const codes = new ResetCodeHasher(config.jwtSecret);
  const successorOf = refreshSuccessors(config.jwtSecret);

  async function tokensFor(employeeId: number) {
    return {
      access_token: await accessTokens.issue(employeeId),
      refresh_token: await issueRefreshToken(db, employeeId, config.refreshTokenTtlS),
    };
  }

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    { schema: { body: textBody('hrCode', 'password') } },
    async (request) => {
      const hrCode = trimmed(request.body.hrCode);
      const password = trimmed(request.body.password);
      if (!hrCode) throw badRequest('hrCode is required');
      if (!password) throw badRequest('password is required');

      const attempt = await signIns.begin(hrCode, request.ip);
      const employee = await findEmployeeByHrCode(db, hrCode);
      if (!employee) {
        // An applicant only knows the e-mail or mobile number of the sign-up; tell them it is still pending.
        const pending = await findPendingSignup(db, hrCode);
        if (pending && (await passwords.verify(pending.password_hash, password))) {
          await attempt.didNotFail();
          throw forbidden('Account pending approval. Please wait for admin approval.');
        }
        if (!pending) await passwords.verifyNothing(password);
        throw unauthorized(INVALID_LOGIN);
      }
      if (!(await passwords.verify(employee.password_hash, password))) throw unauthorized(INVALID_LOGIN);
      if (!fromFlag(employee.is_active)) {
        await attempt.didNotFail();
        throw forbidden('Account is inactive. Please contact your administrator.');
      }

      await attempt.succeeded();
      return { ...(await tokensFor(employee.id)), user: toUserJson(employee), message: 'Login successful' };
    },
  );

  // The client sends the refresh token in the body and as the bearer; only refresh tokens count here.
  app.post('/auth/refresh', async (request) => {
    const body: unknown = request.body;
    const fromBody = body && typeof body === 'object' ? trimmed((body as RefreshBody).refresh_token) : '';
    const token = fromBody || bearerToken(request);
    if (!token) throw unauthorized('Refresh token is required');
    // Ours are 43 characters: anything much longer (an access token, say) is not one.
    if (token.length > SHORT_TEXT) throw unauthorized(REFRESH_REFUSED);
    const rotated = await rotateRefreshToken(db, token, {
      ttlS: config.refreshTokenTtlS,
      graceS: config.refreshGraceS,
      successorOf,
    });
    if (!rotated.ok) throw unauthorized(REFRESH_REFUSED);
    const employee = await findEmployeeById(db, rotated.employeeId);
    if (!employee || !fromFlag(employee.is_active)) {
      await revokeFamilyOf(db, rotated.token);
      throw unauthorized(REFRESH_REFUSED);
    }
    return {
      access_token: await accessTokens.issue(employee.id),
      refresh_token: rotated.token,
      message: 'Token refreshed',
    };
  });

  function emailOf(body: EmailBody): string {
    const email = trimmed(body.email).toLowerCase();
    if (!isEmail(email)) throw badRequest('Enter a valid email address');
    return email;
  }

  /** The open code the caller proves; a wrong code counts against the attempt limit. */
  async function checkCode(email: string, code: string): Promise<ResetCodeRow> {
    if (!/^\d{6}$/.test(code)) throw badRequest('Code must be 6 digits');
    const row = await latestOpenCode(db, email);
    if (!row || Date.parse(row.expires_at) <= Date.now()) throw badRequest(CODE_REFUSED);
    if (!(await takeAttempt(db, row.id, config.resetCodeMaxAttempts))) {
      throw badRequest('Too many incorrect attempts. Please request a new code.');
    }
    if (!codes.matches(row, code)) throw badRequest('Invalid verification code');
    await giveAttemptBack(db, row.id);
    return row;
  }

  app.post<{ Body: EmailBody }>(
    '/auth/forgot-password/request-code',
    { schema: { body: textBody('email') } },
    async (request) => {
      const email = emailOf(request.body);
      const requests = await throttles.hit(throttleKey('reset-code', email), config.loginRateWindowS);
      if (requests.hits > config.resetCodeMaxRequests) throw tooManyFor('Too many code requests', requests);

      const employee = await findEmployeeByEmail(db, email);
      if (employee && fromFlag(employee.is_active)) {
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const id = await createResetCode(db, {
          employeeId: employee.id,
          email,
          codeHash: codes.hash(email, code),
          ttlS: config.resetCodeTtlS,
        });
        // The code mailed must be one the server still holds after a power cut.
        await walSyncOf(db)?.durable();
        try {
          await mailer.send({
            to: email,
            subject: 'Your NORV password reset code',
            text:
              `Your NORV password reset code is ${code}.\n\n` +
              `It expires in ${minutesText(config.resetCodeTtlS)}. ` +
              'If you did not ask to reset your password, ignore this e-mail.\n',
          });
        } catch (err) {
          await consumeCodes(db, employee.id);
          request.log.error({ err: { message: (err as Error).message } }, 'reset code mail failed');
          throw new HttpError(500, 'Could not send the verification code. Please try again later.');
        }
        request.log.info({ resetCodeId: id }, 'reset code sent');
      }
      // The same answer whether or not the address belongs to someone.
      return {
        success: true,
        message: 'If this email is registered, a verification code has been sent to it.',
      };
    },
  );

  app.post<{ Body: CodeBody }>(
    '/auth/forgot-password/verify-code',
    { schema: { body: textBody('email', 'code') } },
    async (request) => {
      const row = await checkCode(emailOf(request.body), trimmed(request.body.code));
      await markCodeVerified(db, row.id);
      return { success: true, message: 'Code verified successfully.' };
    },
  );

  app.post<{ Body: ResetBody }>(
    '/auth/forgot-password/reset',
    { schema: { body: textBody('email', 'code', 'newPassword', 'confirmPassword') } },
    async (request) => {
      const email = emailOf(request.body);
      const newPassword = trimmed(request.body.newPassword);
      const problems: string[] = [];
      if (!isStrongPassword(newPassword)) {
        problems.push('Password must be at least 8 characters and include letters and numbers');
      }
      if (newPassword !== trimmed(request.body.confirmPassword)) problems.push(PASSWORDS_DIFFER);
      if (problems.length) throw badRequest(problems.length === 1 ? problems[0] : problems);

      const row = await checkCode(email, trimmed(request.body.code));
      const employee = await findEmployeeById(db, row.employee_id);
      if (!employee || !fromFlag(employee.is_active)) throw badRequest(CODE_REFUSED);
      const hash = await passwords.hash(newPassword);
      await db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, employee.id, hash);
        await consumeCodes(trx, employee.id);
        await revokeEmployeeTokens(trx, employee.id);
      });
      return {
        success: true,
        message: 'Password reset successfully. Please sign in with your new password.',
      };
    },
  );
};

export default authRoutes;

/** The signed-in employee's own password; registered inside the authenticated scope. */
export const passwordChangeRoutes: FastifyPluginAsync = async (app) => {
  const { config, db, passwords } = app.ctx;
  const throttles = new Throttles(db);

  app.post<{ Body: ChangePasswordBody }>(
    '/auth/change-password',
    { schema: { body: textBody('oldPassword', 'newPassword', 'confirmPassword') } },
    async (request) => {
      const me = currentEmployee(request);
      const oldPassword = trimmed(request.body.oldPassword);
      const newPassword = trimmed(request.body.newPassword);
      if (!oldPassword) throw badRequest('Current password is required');
      if (newPassword.length < 6) throw badRequest('New password must be at least 6 characters');
      if (newPassword !== trimmed(request.body.confirmPassword)) throw badRequest(PASSWORDS_DIFFER);
      // A stolen access token must not become a way to guess the password itself: wrong current
      // passwords are limited as sign-ins are, per employee.
      const guesses = throttleKey('change-password', String(me.id));
      const tries = await throttles.hit(guesses, config.loginRateWindowS);
      if (tries.hits > config.loginRateLimit) {
        await throttles.refund(guesses);
        throw tooManyFor('Too many failed password attempts', tries);
      }
      const row = await findEmployeeById(db, me.id);
      if (!row || !(await passwords.verify(row.password_hash, oldPassword))) {
        throw badRequest('Current password is incorrect');
      }
      await throttles.clear(guesses);
      const hash = await passwords.hash(newPassword);
      await db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, me.id, hash);
        await revokeEmployeeTokens(trx, me.id);
      });
      return { success: true, message: 'Password changed successfully. Please login again.' };
    },
  );
};
