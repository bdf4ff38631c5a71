import { expect } from '@playwright/test';
import { API_URL, DEMO_PASSWORD } from './env';

/** Signs a demo user in to the API directly: their token and employee id. */
export async function apiSignIn(hrCode: string): Promise<{ token: string; id: number }> {
  const r = await fetch(`${API_URL}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ hrCode, password: DEMO_PASSWORD }),
  });
  const body = (await r.json()) as { access_token: string; user: { id: number } };
  return { token: body.access_token, id: body.user.id };
}

/** The "data" of a GET that must succeed. */
export async function apiGet<T>(token: string, path: string): Promise<T> {
  const r = await fetch(`${API_URL}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(r.ok, `GET ${path}`).toBe(true);
  return ((await r.json()) as { data: T }).data;
}
