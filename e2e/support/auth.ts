import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { DATA_DIR } from './env';
import { requiredLabel } from './screens';

/** Fills the sign-in form and presses "Sign In"; the caller checks the outcome. */
export async function signIn(page: Page, hrCode: string, password: string): Promise<void> {
  await page.getByLabel('Employee HR Code').fill(hrCode);
  await page.getByLabel(requiredLabel('Password')).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Opens the sign-in screen and signs in; resolves once the dashboard is the page. */
export async function signInFromStart(page: Page, hrCode: string, password: string): Promise<void> {
  await page.goto('/login');
  await signIn(page, hrCode, password);
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** Back to the dashboard and out through its "Logout" and the confirmation. */
export async function signOut(page: Page): Promise<void> {
  while (!/\/dashboard$/.test(page.url())) await page.goBack();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** The one message dialog that is open (the app's dialogs carry their title as text). */
export function openDialog(page: Page): Locator {
  return page.getByRole('dialog');
}

interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  createdAt: string;
}

function outboxDir(): string {
  const dir = process.env.NORV_E2E_DATA_DIR || DATA_DIR;
  if (!dir) throw new Error('NORV_E2E_DATA_DIR is not set: run the journeys through playwright.config.ts');
  return join(dir, 'outbox');
}

async function mailsTo(address: string, since: number): Promise<OutboxMail[]> {
  const dir = outboxDir();
  const names = (await readdir(dir).catch(() => [] as string[])).filter((n) => n.endsWith('.json'));
  const mails = await Promise.all(
    names.map(async (n) => JSON.parse(await readFile(join(dir, n), 'utf8')) as OutboxMail),
  );
  return mails
    .filter((m) => m.to === address && Date.parse(m.createdAt) >= since)
    .sort((a, b) => a.createdAt.localeCompare(b.createdAt));
}

/** The six-digit code of the newest reset mail to `address` written at or after `since` (ms). */
export async function waitForResetCode(address: string, since: number): Promise<string> {
  let code = '';
  await expect
    .poll(
      async () => {
        const mails = await mailsTo(address, since);
        code = /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? '')?.[1] ?? '';
        return code;
      },
      { message: `a reset code mailed to ${address}` },
    )
    .toMatch(/^\d{6}$/);
  return code;
}

/** `signInFromStart`, resolving with the signed-in employee's id as the server's sign-in reply gives it. */
export async function signInFromStartWithId(page: Page, hrCode: string, password: string): Promise<number> {
  const reply = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/auth/login' && r.request().method() === 'POST',
  );
  await signInFromStart(page, hrCode, password);
  const body = (await (await reply).json()) as { user?: { id?: unknown } };
  const id = body.user?.id;
  if (typeof id !== 'number') throw new Error(`the sign-in reply for ${hrCode} carries no user id`);
  return id;
}
