// The app and the staff console side by side, for the tests of the two-party features: one
// system for the test file, the demo customer logged in on a phone-sized page of its own per
// call, and the console signed in on a tab.
import { after, afterEach, before } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { type System, type SystemOptions, startSystem } from './harness';
import { logInDemo } from './session';
import { openStaffConsole } from './staff';

export interface Sides {
  readonly sys: System;
  /** A fresh page of the app with the demo customer logged in; `prepare` runs before the page opens. */
  customerApp(prepare?: (page: Page) => Promise<void>): Promise<Page>;
  /** The console, signed in as the first staff member, on the named tab. */
  staffConsole(tab: string): Promise<Page>;
  /** Closes the pages opened so far (each test's are closed after it anyway). */
  closePages(): Promise<void>;
}

export function sideBySide(options: SystemOptions = {}): Sides {
  let sys: System | undefined;
  const contexts: BrowserContext[] = [];
  before(async () => {
    sys = await startSystem(options);
  });
  // Every test logs the same customer in on a page of its own. A page left open would stay that
  // customer's other device: the shop pushes to the device registered last and rings whichever
  // listener is connected, so it could take the push or the call meant for the next test's page.
  const closePages = async () => {
    for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
  };
  afterEach(closePages);
  after(async () => {
    await sys?.close();
  });
  const system = () => {
    if (!sys) throw new Error('the system is not started yet');
    return sys;
  };
  return {
    closePages,
    get sys() {
      return system();
    },
    async customerApp(prepare) {
      const s = system();
      const { context, page } = await s.phone();
      contexts.push(context);
      await prepare?.(page);
      await logInDemo(page, s);
      return page;
    },
    async staffConsole(tab) {
      const { context, page } = await openStaffConsole(system());
      contexts.push(context);
      await page.getByRole('button', { name: tab, exact: true }).click();
      return page;
    },
  };
}
