/*
 * Exercises the depot list route through a test app, from sign-in to reply.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../test/test_app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

it('lists every depot with its flag to any signed-in employee, and asks for a token', async () => {
  // Switching one depot off first proves that inactive depots stay in the list, flagged false.
  await t.db.updateTable('depots').set({ is_active: 0 }).where('code', '=', 'CTG').execute();
  const { access_token } = await t.login('mio3');
  const res = await t.as(access_token, { method: 'GET', url: '/depots' });
  expect(res.statusCode).toBe(200);
  // Array order counts here: CTG precedes DHK because the query sorts by code.
  expect(res.json()).toEqual({
    success: true,
    message: 'Depots retrieved successfully',
    data: [
      { id: expect.any(Number), code: 'CTG', name: 'Chattogram Depot', isActive: false },
      { id: expect.any(Number), code: 'DHK', name: 'Dhaka Depot', isActive: true },
    ],
  });
  expect((await t.app.inject({ method: 'GET', url: '/depots' })).statusCode).toBe(401);
});
