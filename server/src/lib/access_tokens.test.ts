import { createHmac } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { describe, expect, it } from 'vitest';
import { AccessTokens } from './access_tokens.js';

const SECRET = 'test-secret-of-some-length-0123456789';
const NOW = 1_800_000_000;
const tokens = new AccessTokens(SECRET, 900, () => NOW);

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const OUR_HEADER = { alg: 'HS256', typ: 'JWT' };
const GOOD_CLAIMS = { typ: 'access', sub: '7', iat: NOW - 60, exp: NOW + 840 };

/** A token signed with HS256 over whatever header and claims the case needs. */
function forge(header: unknown, claims: unknown, secret = SECRET): string {
  const input = `${b64(header)}.${b64(claims)}`;
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
}

const withClaims = (changes: Record<string, unknown>) => forge(OUR_HEADER, { ...GOOD_CLAIMS, ...changes });

describe('access tokens', () => {
  it('verifies its own tokens and names the employee', async () => {
    expect(tokens.verify(await tokens.issue(42))).toBe(42);
    expect(tokens.verify(forge(OUR_HEADER, GOOD_CLAIMS))).toBe(7);
  });

  it('issues tokens a standard JWT library accepts, and accepts that library’s HS256 tokens', async () => {
    const key = new TextEncoder().encode(SECRET);
    const ours = await new AccessTokens(SECRET, 900).issue(5);
    const { payload, protectedHeader } = await jwtVerify(ours, key, { algorithms: ['HS256'] });
    expect(protectedHeader).toEqual(OUR_HEADER);
    expect(payload).toMatchObject({ typ: 'access', sub: '5' });
    expect(payload.exp! - payload.iat!).toBeCloseTo(900, 6);

    const theirs = await new SignJWT({ typ: 'access' })
      .setProtectedHeader(OUR_HEADER)
      .setSubject('9')
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(key);
    expect(new AccessTokens(SECRET, 900).verify(theirs)).toBe(9);
  });

  const good = forge(OUR_HEADER, GOOD_CLAIMS);
  const [h, p, s] = good.split('.');
  const flipped = (text: string) => text.slice(0, -2) + (text.at(-2) === 'A' ? 'B' : 'A') + text.at(-1);

  it.each([
    ['another secret', forge(OUR_HEADER, GOOD_CLAIMS, 'another-secret-of-some-length-012345')],
    ['a changed signature', `${h}.${p}.${flipped(s)}`],
    ['a changed payload', `${h}.${b64({ ...GOOD_CLAIMS, sub: '1' })}.${s}`],
    ['no signature', `${h}.${p}.`],
    ['a padded signature', `${h}.${p}.${s}=`],
    ['a signature in standard base64', `${h}.${p}.${Buffer.from(s, 'base64url').toString('base64')}`],
    // The same low byte as the right last character: only the character check can tell them apart.
    ['a non-ASCII signature', `${h}.${p}.${s.slice(0, -1)}${String.fromCharCode(0x100 + s.charCodeAt(42))}`],
    ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${p}.`],
    ['alg none with a signature', forge({ alg: 'none', typ: 'JWT' }, GOOD_CLAIMS)],
    ['alg HS512', forge({ alg: 'HS512', typ: 'JWT' }, GOOD_CLAIMS)],
    ['alg in other case', forge({ alg: 'hs256', typ: 'JWT' }, GOOD_CLAIMS)],
    ['a header without typ', forge({ alg: 'HS256' }, GOOD_CLAIMS)],
    ['a header with crit', forge({ ...OUR_HEADER, crit: ['exp'] }, GOOD_CLAIMS)],
    ['a header with kid', forge({ ...OUR_HEADER, kid: 'k1' }, GOOD_CLAIMS)],
    ['a header with b64 false', forge({ ...OUR_HEADER, b64: false, crit: ['b64'] }, GOOD_CLAIMS)],
    ['expired a second ago', withClaims({ exp: NOW - 1 })],
    ['expiring this second', withClaims({ exp: NOW })],
    ['no exp', withClaims({ exp: undefined })],
    ['exp as text', withClaims({ exp: String(NOW + 600) })],
    ['not valid yet', withClaims({ nbf: NOW + 1 })],
    ['nbf as text', withClaims({ nbf: String(NOW - 1) })],
    ['iat as text', withClaims({ iat: String(NOW) })],
    ['a refresh-type token', withClaims({ typ: 'refresh' })],
    ['no typ claim', withClaims({ typ: undefined })],
    ['sub as a number', withClaims({ sub: 7 })],
    ['sub zero', withClaims({ sub: '0' })],
    ['sub with a leading zero', withClaims({ sub: '07' })],
    ['sub negative', withClaims({ sub: '-7' })],
    ['sub beyond safe integers', withClaims({ sub: '9007199254740993' })],
    ['no sub', withClaims({ sub: undefined })],
    ['claims as an array', forge(OUR_HEADER, [GOOD_CLAIMS])],
    ['claims as null', forge(OUR_HEADER, null)],
    [
      'claims not JSON',
      (() => {
        const input = `${b64(OUR_HEADER)}.${Buffer.from('{typ: access}').toString('base64url')}`;
        return `${input}.${createHmac('sha256', SECRET).update(input).digest('base64url')}`;
      })(),
    ],
    ['two segments', `${h}.${p}`],
    ['four segments', `${good}.${s}`],
    ['an opaque refresh token', 'mM9wF3kqYbX0rN4u2hT8vJ6cLpQ1sZ7eA5gD0iK3oW8'],
    ['an empty text', ''],
  ])('refuses %s', (_name, token) => {
    expect(tokens.verify(token)).toBeNull();
  });

  it('refuses a token once its lifetime is over', async () => {
    let now = NOW;
    const clocked = new AccessTokens(SECRET, 900, () => now);
    const token = await clocked.issue(3);
    now += 899;
    expect(clocked.verify(token)).toBe(3);
    now += 1;
    expect(clocked.verify(token)).toBeNull();
  });

  it('holds a token it has already checked to its times on every use', () => {
    let now = NOW;
    const clocked = new AccessTokens(SECRET, 900, () => now);
    const token = forge(OUR_HEADER, { ...GOOD_CLAIMS, nbf: NOW + 10, exp: NOW + 20 });
    expect(clocked.verify(token)).toBeNull();
    now += 10;
    expect(clocked.verify(token)).toBe(7);
    expect(clocked.verify(token)).toBe(7);
    now += 10;
    expect(clocked.verify(token)).toBeNull();
  });
});
