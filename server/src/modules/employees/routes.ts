import type { FastifyPluginAsync } from 'fastify';
import { isUniqueViolation, mobileDigits } from '../../db/portable.js';
import { isSignupEmail, trimmed } from '../../lib/input.js';
import { Throttles, throttleKey, tooManyFor } from '../../lib/rate_limiter.js';
import { textBody } from '../../lib/schemas.js';
import { asciiDigits } from '../../lib/typed_text.js';
import { currentEmployee } from '../../plugins/auth.js';
import { badRequest, conflict } from '../../plugins/errors.js';
import { insertSignup, isActiveTerritory, takenContacts } from './signup_store.js';
import { listSubordinates } from './store.js';
import { toUserJson } from './employee_json.js';

interface SignupBody {
  territoryCode: string;
  name: string;
  mobile: string;
  email: string;
  password: string;
}

const EMAIL_TAKEN = 'An account with this email already exists';
const MOBILE_TAKEN = 'An account with this mobile number already exists';

function assertFree(taken: { email: boolean; mobile: boolean }): void {
  if (taken.email) throw conflict(EMAIL_TAKEN);
  if (taken.mobile) throw conflict(MOBILE_TAKEN);
}

/** Public: a sign-up is made before the applicant has any account. */
export const signupRoutes: FastifyPluginAsync = async (app) => {
  const { db, passwords, config } = app.ctx;
  const throttles = new Throttles(db);

  // A sign-up is a request for an account, not an employee: nobody can sign in with it until it is approved.
  app.post<{ Body: SignupBody }>(
    '/employees/signup',
    { schema: { body: textBody('territoryCode', 'name', 'mobile', 'email', 'password') } },
    async (request) => {
      const territoryCode = trimmed(request.body.territoryCode);
      const name = trimmed(request.body.name);
      // Kept with ASCII digits, however the phone's keyboard wrote them.
      const mobile = asciiDigits(trimmed(request.body.mobile));
      const email = trimmed(request.body.email).toLowerCase();
      const password = trimmed(request.body.password);
      if (!territoryCode) throw badRequest('Territory code is required');
      if (name.length < 3) throw badRequest('Name must be at least 3 characters');
      if (mobileDigits(mobile).length < 10) throw badRequest('Enter a valid mobile number');
      if (!isSignupEmail(email)) throw badRequest('Enter a valid email address');
      if (password.length < 6) throw badRequest('Password must be at least 6 characters');
      if (!(await isActiveTerritory(db, territoryCode))) throw badRequest('Invalid territory code');
      const attempts = await throttles.hit(throttleKey('sign-up', request.ip), config.loginRateWindowS);
      if (attempts.hits > config.signupRateLimit) throw tooManyFor('Too many sign-up attempts', attempts);
      // A taken address or number is refused before paying for a hash; the check repeats below against races.
      assertFree(await takenContacts(db, email, mobileDigits(mobile)));

      const passwordHash = await passwords.hash(password);
      let id: number;
      try {
        id = await db.transaction().execute(async (trx) => {
          assertFree(await takenContacts(trx, email, mobileDigits(mobile)));
          return insertSignup(trx, { territoryCode, name, mobile, email, passwordHash });
        });
      } catch (err) {
        // Two sign-ups racing past the check meet the pending-request unique indexes.
        if (isUniqueViolation(err))
          throw conflict('An account with this email or mobile number already exists');
        throw err;
      }
      return {
        success: true,
        message: 'Registration successful. Wait for admin approval.',
        data: { id, status: 'pending' },
      };
    },
  );
};

/** Registered inside the authenticated scope. */
const employeesRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx;

  app.get('/employees/subordinates', async (request) => {
    const rows = await listSubordinates(db, currentEmployee(request));
    return { success: true, message: 'Subordinates retrieved successfully', data: rows.map(toUserJson) };
  });
};

export default employeesRoutes;
