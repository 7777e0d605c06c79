// Person-level steps shared by browser tests: log in as a customer the way a person does.
import type { Page } from 'playwright-core';
import { latestMailTo } from '../server/outbox';
import type { System } from './harness';

/** The newest one-time password mailed to the address, waiting for the mail to arrive. */
export async function mailedCode(sys: System, email: string, after?: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const mail = latestMailTo(sys.shop.outboxDir, email);
    const code = mail?.text.match(/\b\d{6}\b/)?.[0];
    if (mail && code && mail.file !== after) return code;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no one-time password mailed to ${email}`);
}

/**
 * From the login screen: e-mail and password, then the mailed code; ends on the dashboard, or
 * on the scene whose heading is `landsOn` (a linked scene that waited for the login).
 */
export async function logInFromLoginScreen(
  page: Page,
  sys: System,
  email: string,
  password: string,
  landsOn = 'Dashboard',
): Promise<void> {
  const before = latestMailTo(sys.shop.outboxDir, email)?.file;
  await page.getByLabel('EMAIL', { exact: true }).fill(email);
  await page.getByLabel('PASSWORD').fill(password);
  await page.getByRole('button', { name: 'Submit' }).click();
  const code = await mailedCode(sys, email, before);
  await page.getByLabel('OTP (One Time Password)').fill(code);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('heading', { name: landsOn }).waitFor();
}

/** From the landing screen: "Login", then as from the login screen. */
export async function logIn(
  page: Page,
  sys: System,
  email: string,
  password: string,
  landsOn = 'Dashboard',
): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).click();
  await logInFromLoginScreen(page, sys, email, password, landsOn);
}

/** Opens the app on `page` and logs the demo customer in, to the dashboard. */
export async function logInDemo(page: Page, sys: System): Promise<void> {
  await page.goto(sys.appUrl);
  await logIn(page, sys, sys.shop.config.demoEmail, sys.shop.config.demoPassword);
}

/** A dashboard tile's accessible name, with or without its count ("Chat", "Chat, 2 new"). */
export const tileName = (label: string) => new RegExp(`^${label}(, \\d+ new)?$`);
