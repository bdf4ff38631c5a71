import { describe, expect, it } from 'vitest';
import { DEMO } from '../../db/seed.js';
import { createTestApp, TEST_PASSWORD } from '../../test/test_app.js';

describe('request logs', () => {
  it('carry no password, token or reset code', async () => {
    const lines: string[] = [];
    const t = await createTestApp({ logLevel: 'trace' }, undefined, {
      logStream: { write: (l) => lines.push(l) },
    });
    try {
      const secrets: string[] = [TEST_PASSWORD, 'NewPass123'];
      const session = await t.login('tm1');
      secrets.push(session.access_token, session.refresh_token);
      const refreshed = await t.app.inject({
        method: 'POST',
        url: '/auth/refresh',
        headers: { authorization: `Bearer ${session.refresh_token}` },
        payload: { refresh_token: session.refresh_token },
      });
      secrets.push(refreshed.json().access_token, refreshed.json().refresh_token);
      await t.app.inject({
        method: 'POST',
        url: '/auth/login',
        payload: { hrCode: 'TM001', password: 'a-wrong-guess' },
      });
      secrets.push('a-wrong-guess');

      const email = DEMO.tm1.email;
      await t.app.inject({ method: 'POST', url: '/auth/forgot-password/request-code', payload: { email } });
      const code = /\b(\d{6})\b/.exec(t.outbox()[0].text)![1];
      secrets.push(code);
      await t.app.inject({
        method: 'POST',
        url: '/auth/forgot-password/reset',
        payload: { email, code, newPassword: 'NewPass123', confirmPassword: 'NewPass123' },
      });

      const log = lines.join('');
      expect(log).toContain('/auth/login');
      for (const secret of secrets) expect(log).not.toContain(secret);
    } finally {
      await t.close();
    }
  });
});
