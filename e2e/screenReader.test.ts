// What a screen reader hears: texts that arrive in live regions which were there before them
// (toasts, banners, the call screens), and the names that list rows and tiles carry.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type System, startSystem } from './harness';
import { logInDemo } from './session';
import { openStaffConsole } from './staff';

let sys: System;
before(async () => {
  sys = await startSystem();
});
after(async () => {
  await sys?.close();
});

interface Heard {
  live: string;
  text: string;
  /** The region came into the page together with this text, so a screen reader missed it. */
  late: boolean;
}

/**
 * Records every text that changes inside a live region, from the page's first script on. A
 * region inserted together with its text counts as late: screen readers only follow regions
 * that already exist.
 */
async function listen(page: Page): Promise<void> {
  // The test runner's compiler names inner functions through this helper.
  await page.addInitScript('window.__name = window.__name || ((f) => f)');
  await page.addInitScript(() => {
    const heard: Heard[] = [];
    (window as unknown as { heard: Heard[] }).heard = heard;
    const start = () =>
      new MutationObserver((records) => {
        const added = records.flatMap((r) => Array.from(r.addedNodes));
        const seen = new Set<Element>();
        for (const r of records) {
          const at = r.target instanceof Element ? r.target : r.target.parentElement;
          const region = at?.closest('[aria-live]');
          if (!region || seen.has(region)) continue;
          seen.add(region);
          const text = (region.textContent ?? '').trim();
          if (!text) continue;
          const late = added.some((n) => n === region || n.contains(region));
          heard.push({ live: region.getAttribute('aria-live') ?? '', text, late });
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
    else start();
  });
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: Heard[] }).heard);

/** Waits until a text containing `part` was heard, and returns what was heard of it. */
async function hear(page: Page, part: string): Promise<Heard[]> {
  await page.waitForFunction(
    (p) => (window as unknown as { heard: Heard[] }).heard.some((h) => h.text.includes(p)),
    part,
  );
  return (await heard(page)).filter((h) => h.text.includes(part));
}

test('a failed login, a call banner and a call that ends are read out, each in a region that was there first', async () => {
  const { context, page } = await sys.phone();
  await listen(page);
  await page.goto(new URL('login', sys.appUrl).href);
  await page.getByLabel('EMAIL', { exact: true }).fill(sys.shop.config.demoEmail);
  await page.getByLabel('PASSWORD').fill('not the password');
  await page.getByLabel('PASSWORD').press('Enter');
  assert.deepEqual(await hear(page, 'Invalid Credentials'), [
    { live: 'polite', text: 'Invalid Credentials', late: false },
  ]);

  await logInDemo(page, sys);
  const staff = await openStaffConsole(sys);
  await staff.page.getByRole('button', { name: 'Calls', exact: true }).click();
  await staff.page.getByRole('button', { name: 'Call Ravi', exact: true }).click();
  // A call interrupts; its banner is named by its title and its text together.
  const calling = await hear(page, 'Arun is calling');
  assert.ok(
    calling.every((h) => h.live === 'assertive' && !h.late),
    JSON.stringify(calling),
  );
  const banner = page.getByRole('button', { name: /^Arun is calling, \S/ });
  await banner.click();
  await page.getByRole('heading', { name: 'Incoming call' }).waitFor();
  assert.equal(await page.title(), 'Incoming call – Tolmar Graphics');
  await page.getByRole('button', { name: 'Reject', exact: true }).and(page.locator(':visible')).click();
  const ended = await hear(page, 'Call Disconnected');
  assert.ok(
    ended.every((h) => h.live === 'polite' && !h.late),
    JSON.stringify(ended),
  );
  assert.deepEqual(
    (await heard(page)).filter((h) => h.late),
    [],
  );
  await staff.context.close();
  await context.close();
});

/** The names of the buttons in `where`, in page order. */
const names = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

test('rows and tiles are named by all they show, their key line first', async () => {
  const { context, page } = await sys.phone();
  await logInDemo(page, sys);
  // A tile's unread count.
  await page.getByLabel('2 new', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Chat, 2 new', exact: true }).waitFor();

  await page.goto(new URL('jobs', sys.appUrl).href);
  await page.getByTestId('job-row').first().waitFor();
  const job = (await names(page, '[data-testid="job-row"]'))[0] ?? '';
  assert.match(
    job,
    /^Job Name: [^,]+, Date: \d\d \w{3} \d{4} \d\d:\d\d, Job Reference: TG-\d+-\d+, Job Type: \w/,
  );

  await page.goto(new URL('pending-qr', sys.appUrl).href);
  await page.getByTestId('pending-row').first().waitFor();
  const row = page.getByTestId('pending-row').first();
  const [info, received, scan] = await row
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  const jobName = /^Job Name: ([^,]+), Invoice No: \S+, Total Plates: \d+$/.exec(info ?? '')?.[1];
  assert.ok(jobName, info);
  // The same two buttons on every row say which package they act on.
  assert.deepEqual([received, scan], [`Recieved, ${jobName}`, `Scan, ${jobName}`]);

  await page.goto(new URL('tracking', sys.appUrl).href);
  await page.getByText('   Press for more', { exact: true }).first().waitFor();
  const dispatch =
    (await page
      .getByRole('button', { name: /^Dispatch Ref No/ })
      .first()
      .getAttribute('aria-label')) ?? '';
  assert.match(dispatch, /^Dispatch Ref No\.: \d+, \d+ \w+ ago, Delivery Boy: /);
  await context.close();
});

/** The texts of the page's accessibility tree under the node named `name` with role `role`, in reading order. */
async function readingOrder(page: Page, role: string, name: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: Array<{
      nodeId: string;
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      childIds?: string[];
    }>;
  };
  await cdp.detach();
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const root = nodes.find((n) => n.role?.value === role && n.name?.value === name);
  assert.ok(root, `no ${role} named ${name}`);
  const texts: string[] = [];
  const walk = (id: string) => {
    const n = byId.get(id);
    if (!n) return;
    if (!n.ignored && n.role?.value === 'StaticText' && n.name?.value.trim()) texts.push(n.name.value.trim());
    for (const c of n.childIds ?? []) walk(c);
  };
  walk(root.nodeId);
  return texts;
}

test('the chat log is read oldest first, each day’s heading before its messages', async () => {
  const { context, page } = await sys.phone();
  await logInDemo(page, sys);
  await page.goto(new URL('chats', sys.appUrl).href);
  await page.getByRole('button', { name: /^Arun Mehta(,|$)/ }).click();
  await page.getByText('Message 25: any update on my job?').waitFor();
  await page.waitForTimeout(300);
  const read = await readingOrder(page, 'log', 'Messages');
  const numbers = read.flatMap((t) => /^Message (\d+):/.exec(t)?.[1] ?? []).map(Number);
  assert.ok(numbers.length >= 5, read.join(' | '));
  assert.deepEqual(
    numbers,
    [...numbers].sort((a, b) => a - b),
    'oldest first',
  );
  assert.equal(numbers.at(-1), 25);
  // The first message shown has its day's heading; that heading is read before it.
  const first = read.findIndex((t) => /^Message \d+:/.test(t));
  const day = read.findIndex(
    (t) => /\b(19|20)\d\d\b|Today|Yesterday|\w+day\b/.test(t) && !/^Message/.test(t),
  );
  assert.ok(day !== -1 && day < first, read.slice(0, 6).join(' | '));
  await context.close();
});
