// The staff console beside the app: a desktop-sized page in the same browser, signed in as the
// first seeded staff member.
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { System } from './harness';

/** Signed in as the first seeded staff member, or as the one whose e-mail is given. */
export async function openStaffConsole(
  sys: System,
  email: string = sys.shop.config.staffEmail,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await sys.browser.newContext({ viewport: { width: 1280, height: 800 }, ...options });
  const page = await context.newPage();
  await page.goto(new URL('staff/', sys.appUrl).href);
  await page.getByPlaceholder('E-mail').fill(email);
  await page.getByPlaceholder('Password').fill(sys.shop.config.staffPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Chats' }).waitFor();
  return { context, page };
}
