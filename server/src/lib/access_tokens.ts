import { SignJWT, jwtVerify } from 'jose';

const ALGORITHM = 'HS256';
const ACCESS = 'access';

/** Short-lived HS256 access tokens; `sub` is the employee id, `typ` marks them as access tokens. */
export class AccessTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly ttlS: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  get ttlSeconds(): number {
    return this.ttlS;
  }

  issue(employeeId: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ typ: ACCESS })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(String(employeeId))
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlS)
      .sign(this.key);
  }

  /** The employee id of a valid access token, or null for anything else. */
  async verify(token: string): Promise<number | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: [ALGORITHM] });
      if (payload.typ !== ACCESS || typeof payload.sub !== 'string' || !/^[1-9]\d*$/.test(payload.sub))
        return null;
      const id = Number(payload.sub);
      return Number.isSafeInteger(id) ? id : null;
    } catch {
      return null;
    }
  }
}
