import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';

const ACCESS = 'access';
/** The only header these tokens carry; a token with any other header (alg, typ, crit, kid…) is refused. */
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const SEGMENT = /^[A-Za-z0-9_-]+$/;
/** A positive decimal integer without a leading zero. */
const EMPLOYEE_ID = /^[1-9]\d*$/;
/** The base64url text of an HMAC-SHA256: 43 characters. */
const SIGNATURE_LENGTH = 43;

const isNumericDate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export interface VerifiedToken {
  employeeId: number;
  issuedAtS: number | null;
}

/** A token whose signature and claims checked out, with the times checked again on every use. */
interface Checked extends VerifiedToken {
  exp: number;
  nbf: number | undefined;
}

/** Tokens remembered as checked, per process; all forgotten at once when full. */
const CHECKED_TOKENS = 10_000;

/**
 * Short-lived HS256 JWTs; `sub` is the employee id, the claim `typ` marks them as access tokens.
 * Verified with node:crypto directly: every authenticated request passes through here.
 */
export class AccessTokens {
  private readonly key: KeyObject;
  // Every request of a signed-in user sends the same token: its MAC and claims are worked out once. Only
  // tokens that passed are remembered (making one takes the secret), keyed by their whole text.
  private readonly checked = new Map<string, Checked>();

  constructor(
    secret: string,
    private readonly ttlS: number,
    /**
     * Seconds since the epoch; tests move the clock. Milliseconds are kept as a fraction (which a
     * NumericDate may carry), so a token can be told from a password change in the same second.
     */
    private readonly now: () => number = () => Date.now() / 1000,
  ) {
    this.key = createSecretKey(Buffer.from(secret, 'utf8'));
  }

  get ttlSeconds(): number {
    return this.ttlS;
  }

  issue(employeeId: number): Promise<string> {
    const iat = this.now();
    const payload = { typ: ACCESS, sub: String(employeeId), iat, exp: iat + this.ttlS };
    const signingInput = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
    return Promise.resolve(`${signingInput}.${this.sign(signingInput)}`);
  }

  /** The employee id of a valid access token, or null for anything else. */
  verify(token: string): number | null {
    return this.verifyClaims(token)?.employeeId ?? null;
  }

  /** The employee id and issue time (seconds, null when the token has none) of a valid access token. */
  verifyClaims(token: string): VerifiedToken | null {
    const known = this.checked.get(token);
    if (known) return this.current(known);
    const [header, payload, signature, extra] = token.split('.', 4);
    if (header !== HEADER || payload === undefined || signature === undefined || extra !== undefined) {
      return null;
    }
    if (signature.length !== SIGNATURE_LENGTH || !SEGMENT.test(signature) || !SEGMENT.test(payload)) {
      return null;
    }
    // Text against text: only the one canonical encoding of the right MAC passes.
    const expected = Buffer.from(this.sign(`${header}.${payload}`), 'ascii');
    if (!timingSafeEqual(Buffer.from(signature, 'ascii'), expected)) return null;
    const claims = this.subject(payload);
    if (!claims) return null;
    if (this.checked.size >= CHECKED_TOKENS) this.checked.clear();
    this.checked.set(token, claims);
    return this.current(claims);
  }

  /** The token's employee while the token is within its times, else null. */
  private current(claims: Checked): VerifiedToken | null {
    const now = this.now();
    if (claims.exp <= now || (claims.nbf !== undefined && claims.nbf > now)) return null;
    return { employeeId: claims.employeeId, issuedAtS: claims.issuedAtS };
  }

  private sign(signingInput: string): string {
    return createHmac('sha256', this.key).update(signingInput).digest('base64url');
  }

  /** The claims of a correctly signed token: an object, of our type, with an employee id and valid times. */
  private subject(payload: string): Checked | null {
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
    const { typ, sub, exp, nbf, iat } = claims as Record<string, unknown>;
    if (typ !== ACCESS || !isNumericDate(exp)) return null;
    if (nbf !== undefined && !isNumericDate(nbf)) return null;
    if (iat !== undefined && !isNumericDate(iat)) return null;
    if (typeof sub !== 'string' || !EMPLOYEE_ID.test(sub)) return null;
    const id = Number(sub);
    if (!Number.isSafeInteger(id)) return null;
    return { employeeId: id, issuedAtS: isNumericDate(iat) ? iat : null, exp, nbf };
  }
}
