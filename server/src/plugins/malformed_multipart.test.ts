/*
 * Sends multipart bodies the parser cannot read to three upload routes and expects the same
 * refusal message from each. The app, the tokens and the doctor's id are set up once in beforeAll
 * and shared by all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signIn, type SignedIn, type TestApp } from '../test/test_app.js';

let t: TestApp;
let tokens: SignedIn['tokens'];
let doctorId: number;

beforeAll(async () => {
  t = await createTestApp();
  ({ tokens } = await signIn(t, ['mio1']));
  const doctor = await t.db
    .selectFrom('doctors')
    .select('id')
    .where('territory_code', '=', 'DHK101')
    .executeTakeFirstOrThrow();
  doctorId = doctor.id;
});
afterAll(() => t.close());

/**
 * A delimiter is two dashes plus the boundary, so boundary ----norv appears here as ------norv.
 * The closing ------norv-- is left out, so the part has no end.
 */
const UNCLOSED = '------norv\r\nContent-Disposition: form-data; name="market"\r\n\r\nBanani, no end';

describe('malformed multipart', () => {
  // A function, because the describe body runs before beforeAll: a plain array would put undefined
  // in the signboard address.
  const routes = () => [
    { url: '/doctors/full', status: 400 },
    { url: '/attendance/upload', status: 400 },
    // This route answers every refusal 200 with "success": false.
    { url: `/doctors/${doctorId}/signboard`, status: 200 },
  ];
  it.each([
    ['without a boundary', 'multipart/form-data', UNCLOSED],
    ['whose part never closes', 'multipart/form-data; boundary=----norv', UNCLOSED],
    [
      'with a broken part header',
      'multipart/form-data; boundary=----norv',
      '------norv\r\nnonsense\r\n\r\nx',
    ],
  ])('%s is refused as a bad request on every upload route', async (_name, contentType, payload) => {
    for (const { url, status } of routes()) {
      const res = await t.as(tokens.mio1, {
        method: 'POST',
        url,
        payload: Buffer.from(payload, 'latin1'),
        headers: { 'content-type': contentType },
      });
      // The address is compared too, so a failure shows which route in the loop answered
      // differently.
      expect([url, res.statusCode, res.json()]).toEqual([
        url,
        status,
        { success: false, message: 'Malformed multipart/form-data request' },
      ]);
    }
  });
});
