// Every screen, dialogs open included, at a phone's and a desktop's size: no rule violation of
// any impact beyond the listed exceptions, and every visible text legible.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_USER_ID } from '../server/seed';
import { a11yProblems } from './a11yCheck';
import { type System, startSystem } from './harness';
import { logInDemo, logInFromLoginScreen, mailedCode } from './session';
import { openStaffConsole } from './staff';
import { feedLongTexts, LONG_MESSAGE, textFitProblems } from './textFit';

/**
 * Two roles rest on this list: checkBothSizes runs the rule check only at these widths, and the
 * first entry is the phone size that tests open with and that the window is set back to after each
 * check.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
/** Where every text must fit: the smallest phone too. */
const FIT_SIZES = [{ width: 320, height: 640 }, ...SIZES] as const;

/**
 * One running system, with one database, serves every test in the file. What a test sends or
 * starts there, such as a chat room, is still there for the tests after it; the browser contexts
 * are opened and closed by each test for itself.
 */
let sys: System;
before(async () => {
  sys = await startSystem();
  // Long words, names and messages wherever the screens show them.
  feedLongTexts(sys.shop.db, DEMO_USER_ID);
});
// If startSystem threw, `sys` was never set; the `?.` then keeps this hook from adding an error of
// its own on top of the real one.
after(async () => {
  await sys?.close();
});

/**
 * Checks the page as it stands: the rule check at both sizes, and that every text fits at
 * those and the smallest phone's; the problems found are collected under `name`.
 */
async function checkBothSizes(page: Page, name: string, found: string[], modal = false): Promise<void> {
  // Runs at 320, 390 and 1280 wide, in that order, on the page as the caller left it: whatever is
  // open stays open through the three resizes, so a caller can check a dialog or a ringing call
  // and carry on from there.
  for (const size of FIT_SIZES) {
    await page.setViewportSize(size);
    // The checks below measure boxes and painted colours, so the page gets a moment to lay itself
    // out at the new size first.
    await page.waitForTimeout(150);
    // The width alone tells the sizes apart. At 320 no entry of SIZES matches, so only the
    // text-fit check runs; at 390 and 1280 both do. `modal` reaches the rule check, which then
    // drops the two rules about the main region and page heading that an open box puts out of
    // reach.
    const rules = SIZES.some((s) => s.width === size.width) ? await a11yProblems(page, modal) : [];
    for (const p of [...rules, ...(await textFitProblems(page))]) {
      found.push(`${name} @${size.width}: ${p}`);
      // The tests assert `found` only at their very end. Printing each problem as it is found
      // keeps it visible even when a later step times out and that assertion is never reached.
      console.log(found[found.length - 1]);
    }
    // One top heading per scene: its title.
    const tops = await page.evaluate(() =>
      Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]'))
        .filter((h) => h.getClientRects().length > 0 && !h.closest('[inert], [aria-hidden="true"]'))
        .map((h) => h.textContent ?? ''),
    );
    // With a box open the title behind it is inert and filtered out above, so the count would be
    // 0; it is therefore skipped for modal checks. Otherwise both none and two are problems, and
    // the titles found are printed to tell which.
    if (!modal && tops.length !== 1)
      found.push(`${name} @${size.width}: top headings ${JSON.stringify(tops)}`);
  }
  // The loop ends at 1280 by 800. Without this the caller's next clicks would run in the desktop
  // layout instead of the phone's.
  await page.setViewportSize(SIZES[0]);
}

/**
 * waitFor throws when its locator matches more than one element. The exact name and the `:visible`
 * part keep longer titles and headings without a visible box from counting as a match.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).and(page.locator(':visible'));

/**
 * Loads the page anew, so nothing held in the page's memory carries over: open boxes are gone, and
 * a login has to survive the load. Paths are given without a leading slash, so that they resolve
 * under `appUrl`; a leading slash would drop any path that address has.
 */
async function openAddress(page: Page, path: string, title: string): Promise<void> {
  await page.goto(new URL(path, sys.appUrl).href);
  await heading(page, title).waitFor();
}

test('every screen before the login passes the rule check', async () => {
  // axeViolations puts the rule engine into the page with a script tag, which a content security
  // policy could refuse; `bypassCSP` lets it in. Pages that no rule check runs on are opened
  // without it.
  const { context, page } = await sys.phone({ viewport: SIZES[0], bypassCSP: true });
  // Problems from all the screens gather here and are compared with an empty list once, at the
  // end, so one run reports every screen and not just the first that fails.
  const found: string[] = [];
  await page.goto(sys.appUrl);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await checkBothSizes(page, 'landing', found);
  await openAddress(page, 'register', 'Register');
  await checkBothSizes(page, 'registration', found);
  await openAddress(page, 'login', 'Login');
  await checkBothSizes(page, 'login', found);
  await openAddress(page, 'login/forgot-password', 'Password Reset');
  await checkBothSizes(page, 'forgot password', found);

  await openAddress(page, 'login', 'Login');
  const { demoEmail, demoPassword } = sys.shop.config;
  await page.getByLabel('EMAIL', { exact: true }).fill(demoEmail);
  await page.getByLabel('PASSWORD').fill(demoPassword);
  await page.getByRole('button', { name: 'Submit' }).click();
  // Waits for the mail that the submit sets off. The code is not typed in: the screen that asks
  // for it is what gets checked next.
  await mailedCode(sys, demoEmail);
  await page.getByLabel('OTP (One Time Password)').waitFor();
  await checkBothSizes(page, 'login code', found);
  assert.deepEqual(found, []);
  await context.close();
});

test('every screen after the login, with its dialogs, the alert box and the side menu, passes the rule check', async () => {
  const { context, page } = await sys.phone({ viewport: SIZES[0], bypassCSP: true });
  const found: string[] = [];
  await logInDemo(page, sys);
  // A label ending in " new" appears only once the dashboard has something to count, so the check
  // sees the filled screen and not one still loading.
  await page.getByLabel(/ new$/).first().waitFor();
  await checkBothSizes(page, 'dashboard', found);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByLabel('Side menu', { exact: true }).getByText(' TOLMAR GRAPHICS').waitFor();
  // The text counts as visible while the menu may still be moving; the pause lets it come to rest
  // before positions and overlaps are measured.
  await page.waitForTimeout(300);
  // The last argument marks the page as having a box open: the main-region and page-heading rules
  // and the count of top headings are left out, since what they look for lies inert behind the
  // menu.
  await checkBothSizes(page, 'side menu', found, true);
  await page.keyboard.press('Escape');

  // Neighbours in this list can share a title, as the two job lists and the two feedback screens
  // do. Waiting for the title still proves the new screen is there, because openAddress loads the
  // page afresh and the old heading is gone.
  const screens: Array<[path: string, title: string]> = [
    ['jobs', 'Job List'],
    ['jobs?job_section=archived_jobs', 'Job List'],
    ['jobs/search', 'Search Job'],
    ['notifications', 'Notification'],
    ['password', 'Password Reset'],
    ['pending-qr', 'Pending QR Scan'],
    ['tracking', 'Track Dispatch'],
    ['feedback', 'Complaints & Feedback'],
    ['feedback/new', 'Complaints & Feedback'],
  ];
  for (const [path, title] of screens) {
    await openAddress(page, path, title);
    // The title can be up before the screen's content has arrived, and no one text is common to
    // all these screens to wait for; hence a fixed pause.
    await page.waitForTimeout(500);
    await checkBothSizes(page, path, found);
  }

  // A job and each of its tabs.
  await openAddress(page, 'jobs', 'Job List');
  await page.getByTestId('job-row').first().click();
  await page.getByRole('tab', { name: 'Job History' }).waitFor();
  await page.waitForTimeout(300);
  await checkBothSizes(page, 'job', found);
  // The tab that a job opens on was checked just above as "job", so only the other two are
  // clicked.
  for (const tab of ['Job History', 'Comments']) {
    await page.getByRole('tab', { name: tab }).click();
    await page.waitForTimeout(300);
    await checkBothSizes(page, `job ${tab}`, found);
  }

  // A dispatch on its map (no tiles in tests), and the package scanner without a camera.
  await openAddress(page, 'tracking', 'Track Dispatch');
  await page.getByText('   Press for more', { exact: true }).first().click();
  await heading(page, 'Delivery Tracking').waitFor();
  await page.waitForTimeout(500);
  await checkBothSizes(page, 'delivery tracking', found);
  await openAddress(page, 'pending-qr/scan', 'Scan Package');
  await page.waitForTimeout(500);
  await checkBothSizes(page, 'scan package', found);

  // A feedback thread.
  await openAddress(page, 'feedback', 'Complaints & Feedback');
  await page
    .getByRole('button', { name: / Readmore$/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Back' }).and(page.locator(':visible')).waitFor();
  await page.waitForTimeout(800);
  await checkBothSizes(page, 'feedback thread', found);

  // Calls and chats, with their staff pickers.
  await openAddress(page, 'video-chat', 'Video Chat');
  await page.waitForTimeout(500);
  await checkBothSizes(page, 'video chat list', found);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('dialog', { name: 'Staff List' }).waitFor();
  await checkBothSizes(page, 'call staff picker', found, true);
  // No staff member has been chosen yet, so this press starts no call: it brings up the alert box
  // that asks for one, over the picker that is still open.
  await page.getByRole('button', { name: 'Call', exact: true }).click();
  await page.getByRole('alertdialog').waitFor();
  await checkBothSizes(page, 'alert box', found, true);
  await page.getByRole('button', { name: 'OK' }).click();
  // Esc closes the picker, which answers with a message box of its own. That box needs no
  // dismissing here, since the full page load in openAddress clears it.
  await page.keyboard.press('Escape');
  await openAddress(page, 'chats', 'Chat List');
  await page.waitForTimeout(500);
  await checkBothSizes(page, 'chat list', found);
  // The seeded room, its newest staff message a long one.
  await page.getByRole('button', { name: /^Arun Mehta(,|$)/ }).click();
  // The opening 40 characters are enough to recognise the message, matched as part of a longer
  // text. `first()` is needed because the same words may stand in more than one element, which
  // waitFor would refuse.
  await page.getByText(LONG_MESSAGE.slice(0, 40), { exact: false }).first().waitFor();
  await checkBothSizes(page, 'chat room with the shop', found);
  await openAddress(page, 'chats', 'Chat List');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('dialog', { name: 'Staff List' }).waitFor();
  await checkBothSizes(page, 'chat staff picker', found, true);
  await page.getByRole('radio', { name: 'CHANDAN' }).click();
  await page.getByRole('button', { name: 'Start Chat' }).click();
  await page.getByPlaceholder('Type a message...').waitFor();
  await page.getByPlaceholder('Type a message...').fill('Are the plates ready?');
  // This message stays in the shared database, so the later tests run with this chat room already
  // there.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('Are the plates ready?').first().waitFor();
  await checkBothSizes(page, 'chat room', found);

  // The calendar, its event form and the date picker.
  await openAddress(page, 'calendar', 'Calender');
  await page.getByText('Plate Room Open House').waitFor();
  await checkBothSizes(page, 'calendar', found);
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByLabel('Title').waitFor();
  await checkBothSizes(page, 'event form', found, true);
  await page.getByRole('button', { name: 'DD/MM/YYYY' }).click();
  await page.getByRole('dialog', { name: 'Choose a date' }).waitFor();
  // The date picker lies over the event form, so two boxes are open at once; the form counts here
  // as part of what is behind.
  await checkBothSizes(page, 'date picker', found, true);

  assert.deepEqual(found, []);
  await context.close();
});

/** The focused control's ring: outline and outer shadow colours, and the width of each. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const s = getComputedStyle(document.activeElement as Element);
    return { outline: `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}`, shadow: s.boxShadow };
  });
}
/**
 * Compared letter for letter with computed styles, so it is written as the browser reports them: a
 * shadow's colour first, then x offset, y offset, blur and spread. The shadow is thus an unblurred
 * band of 5 px on every side, in rgb(11, 61, 145), which is the #0b3d91 of BRAND in app.config.ts.
 */
const RING = { outline: 'solid 3px rgb(245, 166, 35)', shadow: 'rgb(11, 61, 145) 0px 0px 0px 5px' };

/** What has focus: its role, name (label or text) and whether it sits inside `within`. */
function focused(page: Page, within?: string) {
  // The function runs inside the page and cannot see `within`, so the selector is handed over as
  // an argument. `closest` starts at the element itself, so focus on the dialog's own box counts
  // as inside. `expanded` is null when the control has no such state, which is not the same as
  // 'false'.
  return page.evaluate((sel) => {
    const el = document.activeElement as HTMLElement | null;
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      name: (el?.getAttribute('aria-label') || el?.textContent || '').trim(),
      inside: sel ? !!el?.closest(sel) : false,
      expanded: el?.getAttribute('aria-expanded') ?? null,
    };
  }, within);
}

test('focus goes to each new scene’s title, the page is titled after it, and back returns focus to the opener', async () => {
  const { context, page } = await sys.phone({ viewport: SIZES[0] });
  await page.goto(sys.appUrl);
  // Focus moves some time after the scene is drawn, so the tests poll for it with waitForFunction;
  // reading it once could catch the element that had focus before.
  await page.waitForFunction(() => document.activeElement?.textContent === 'Tolmar Graphics');
  assert.equal(await page.title(), 'Tolmar Graphics');
  const login = page.getByRole('button', { name: 'Login' });
  // Focus and Enter are used here instead of a click, so the whole way there and back is one that
  // a keyboard user can take.
  await login.focus();
  await page.keyboard.press('Enter');
  await page.getByLabel('EMAIL', { exact: true }).waitFor();
  await page.waitForFunction(() => document.activeElement?.textContent === 'Login');
  assert.equal(await page.title(), 'Login – Tolmar Graphics');

  await logInFromLoginScreen(page, sys, sys.shop.config.demoEmail, sys.shop.config.demoPassword);
  await page.waitForFunction(() => document.activeElement?.textContent === 'Dashboard');
  assert.equal(await page.title(), 'Dashboard – Tolmar Graphics');

  const tiles: Array<[tile: string, title: string]> = [
    ['Job Status', 'Job List'],
    ['Notifications', 'Notification'],
    ['Chat', 'Chat List'],
    ['Calendar', 'Calender'],
    ['Video Call', 'Video Chat'],
    ['Feedback', 'Complaints & Feedback'],
  ];
  for (const [tile, title] of tiles) {
    // A tile's name may carry a count after a comma. For 'Chat' the pattern takes "Chat" and
    // "Chat, 2 new" but not "Chat List", which a plain prefix would also match.
    await page.getByRole('button', { name: new RegExp(`^${tile}(,|$)`) }).focus();
    await page.keyboard.press('Enter');
    await heading(page, title).waitFor();
    await page.waitForFunction((t) => document.activeElement?.textContent === t, title);
    assert.equal(await page.title(), `${title} – Tolmar Graphics`, tile);
    await page.getByRole('button', { name: 'Back' }).and(page.locator(':visible')).focus();
    await page.keyboard.press('Enter');
    await heading(page, 'Dashboard').waitFor();
    // Only the part of the label before the first comma is compared, because the count behind it
    // may have changed while the scene was open: "Notifications, 3 new" and "Notifications" both
    // give "Notifications".
    await page.waitForFunction(
      (t) => /^[^,]*/.exec(document.activeElement?.getAttribute('aria-label') ?? '')?.[0] === t,
      tile,
    );
  }

  // The side menu: focus in on opening, back on the menu button (which says it) on closing.
  const menu = page.getByRole('button', { name: 'Menu', exact: true }).and(page.locator(':visible'));
  await menu.focus();
  assert.equal((await focused(page)).expanded, 'false');
  // Amber on the nav bar's blue, blue round it on the white page.
  assert.deepEqual(await focusRing(page), RING);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => !!document.activeElement?.closest('[aria-label="Side menu"]'));
  // Twelve presses in a row, with one look at the end: if focus could leave the menu, it would by
  // then be among the controls of the page. The menu's "Close menu" control counts as inside too.
  for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
  assert.ok((await focused(page, '[aria-label="Side menu"], [aria-label="Close menu"]')).inside);
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Menu');
  assert.equal((await focused(page)).expanded, 'false');
  await context.close();
});

test('the alert box and the pickers take focus, keep Tab inside, answer Esc as the back key, and give focus back', async () => {
  const { context, page } = await sys.phone({ viewport: SIZES[0] });
  await logInDemo(page, sys);
  const tabsStayIn = async (selector: string) => {
    for (let i = 0; i < 8; i++) {
      // Every third press goes backwards, so the order is Tab, Tab, Shift+Tab and so on: of the
      // eight, the third and the sixth are Shift+Tab. Focus is checked after each one, which tests
      // the box's edges in both directions.
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      assert.ok((await focused(page, selector)).inside, `Tab ${i + 1} stayed in ${selector}`);
    }
  };

  // The call list's picker, and an alert box over it.
  await openAddress(page, 'video-chat', 'Video Chat');
  // A locator is looked up again at each use, so this one serves the Add buttons of the call list,
  // the chat list and the calendar in turn.
  const add = page.getByRole('button', { name: 'Add', exact: true }).and(page.locator(':visible'));
  await add.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Staff List' }).waitFor();
  assert.ok((await focused(page, '[role="dialog"]')).inside);
  await tabsStayIn('[role="dialog"]');
  await page.getByRole('button', { name: 'Call', exact: true }).focus();
  await page.keyboard.press('Enter');
  const alert = page.getByRole('alertdialog', { name: 'Alert Select a staff to continue' });
  await alert.waitFor();
  // Focus must land on the box's button without any key being pressed. OK has no expanded state,
  // hence the null.
  assert.deepEqual(await focused(page, '[role="alertdialog"]'), {
    tag: 'button',
    name: 'OK',
    inside: true,
    expanded: null,
  });
  await tabsStayIn('[role="alertdialog"]');
  // A box only its buttons close stays up on Esc, and the picker under it stays too.
  await page.keyboard.press('Escape');
  await alert.waitFor();
  // Enter goes to whatever has focus, so the box closing here also shows that Esc left focus on
  // OK.
  await page.keyboard.press('Enter');
  await alert.waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Call');
  // The staff list: a list box the arrows open from its button, focus on the chosen entry; the
  // arrows choose, Enter takes it, Esc leaves it, and focus is back on the button each time.
  const field = page.getByRole('button', { name: /^Staff(,|$)/ });
  assert.equal(await field.getAttribute('aria-haspopup'), 'listbox');
  await field.focus();
  await page.keyboard.press('ArrowDown');
  const list = page.getByRole('listbox', { name: 'Staff' });
  await list.waitFor();
  assert.equal(await field.getAttribute('aria-expanded'), 'true');
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-selected') === 'true');
  const first = (await focused(page)).name;
  await page.keyboard.press('ArrowDown');
  // Two things must hold together: the focused entry is the selected one, and it is not the entry
  // noted before the key press. The first alone would already be true of the old entry.
  await page.waitForFunction(
    (was) =>
      document.activeElement?.getAttribute('aria-selected') === 'true' &&
      document.activeElement.getAttribute('aria-label') !== was,
    first,
  );
  const picked = (await focused(page)).name;
  await page.keyboard.press('Enter');
  await list.waitFor({ state: 'detached' });
  assert.equal((await focused(page)).name, `Staff, ${picked}`);
  await page.keyboard.press('ArrowUp');
  await list.waitFor();
  // Esc must close only the list here. The arrow opened it again but changed nothing, so the
  // button still names the entry taken with Enter.
  await page.keyboard.press('Escape');
  await list.waitFor({ state: 'detached' });
  assert.equal((await focused(page)).name, `Staff, ${picked}`);
  // Esc in the picker does what the back key does there: closes it with its message.
  await page.keyboard.press('Escape');
  await page.getByText('Modal has been closed.').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  assert.equal(await page.getByRole('dialog', { name: 'Staff List' }).count(), 0);

  // The chat list's picker: radios that say which is checked; Space and arrows choose.
  await openAddress(page, 'chats', 'Chat List');
  await add.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Staff List' }).waitFor();
  await tabsStayIn('[role="dialog"]');
  const radio = page.getByRole('radio', { name: 'CHANDAN' });
  await radio.focus();
  await page.keyboard.press(' ');
  // Waiting for CHANDAN to be checked, and then unchecked after the arrow, proves that the choice
  // moved; the count that follows proves that it moved to exactly one other radio.
  await page.waitForFunction(
    () => document.querySelector('[aria-label="CHANDAN"]')?.getAttribute('aria-checked') === 'true',
  );
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction(
    () => document.querySelector('[aria-label="CHANDAN"]')?.getAttribute('aria-checked') === 'false',
  );
  assert.equal(await page.getByRole('radio', { checked: true }).count(), 1);
  // Focus moves with the choice, to the radio now checked.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-checked') === 'true');
  assert.notEqual((await focused(page)).name, 'CHANDAN');
  await page.keyboard.press('Escape');
  // Unlike the call list's picker, this one closes on Esc with no message to answer, and focus
  // goes straight back to Add.
  await page.getByRole('dialog', { name: 'Staff List' }).waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Add');

  // The calendar's event form: focus on its first field, not on the days behind it.
  await openAddress(page, 'calendar', 'Calender');
  await add.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Add Event' }).waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Title');
  await tabsStayIn('[role="dialog"]');
  // The back key leaves the form alone, and so does Esc.
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Add Event' }).waitFor();
  await page.getByRole('button', { name: 'DD/MM/YYYY' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Choose a date' }).waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Date');
  // Two dialogs are open, the event form and the date picker over it. The label is needed in the
  // selector, as `[role="dialog"]` alone would also accept focus that had slipped into the form.
  await tabsStayIn('[role="dialog"][aria-label="Choose a date"]');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Choose a date' }).waitFor({ state: 'detached' });
  // No date was taken, so the button still bears its placeholder as its name.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'DD/MM/YYYY');
  await page.getByRole('button', { name: /^x, close/ }).click();
  // 'hidden' is also met by a form that stays in the document unseen, while 'detached', used for
  // the date picker, asks that it be removed.
  await page.getByRole('dialog', { name: 'Add Event' }).waitFor({ state: 'hidden' });
  await context.close();
});

test('job tabs move with the arrows, and in the chat room Enter sends while Shift+Enter starts a line', async () => {
  const { context, page } = await sys.phone({ viewport: SIZES[0] });
  await logInDemo(page, sys);
  await openAddress(page, 'jobs', 'Job List');
  await page.getByTestId('job-row').first().click();
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  await tab('Description').focus();
  const selected = async () =>
    (await page.getByRole('tab', { selected: true }).getAttribute('aria-label')) ?? '';
  // Only the chosen tab is a Tab stop; arrows wrap round.
  for (const [key, expected] of [
    ['ArrowRight', 'Job History'],
    ['ArrowRight', 'Comments'],
    ['ArrowRight', 'Description'],
    ['ArrowLeft', 'Comments'],
  ] as const) {
    // An arrow moves focus and choice together, so both are compared. From Description two steps
    // right reach Comments, a third wraps round to Description, and one left wraps back to
    // Comments.
    await page.keyboard.press(key);
    await page.waitForFunction((t) => document.activeElement?.getAttribute('aria-label') === t, expected);
    assert.equal(await selected(), expected, key);
  }
  // The loop ended on Comments, the third tab, so the third alone may be 0.
  assert.deepEqual(
    await page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('tabindex'))),
    ['-1', '-1', '0'],
  );

  await openAddress(page, 'chats', 'Chat List');
  await page.getByRole('button', { name: 'Add', exact: true }).and(page.locator(':visible')).click();
  await page.getByRole('radio', { name: 'CHANDAN' }).click();
  await page.getByRole('button', { name: 'Start Chat' }).click();
  const field = page.getByPlaceholder('Type a message...');
  // Focus comes from a click this time, and the field must show the same ring as it would for the
  // keyboard.
  await field.click();
  assert.deepEqual(await focusRing(page), RING);
  await page.keyboard.type('Two lines:');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('plates and proofs');
  // The text is still in the field with its line break, so Shift+Enter sent nothing. After the
  // plain Enter below, the field must be empty and the text in the log.
  assert.equal(await field.inputValue(), 'Two lines:\nplates and proofs');
  await page.keyboard.press('Enter');
  await page.getByRole('log').getByText('plates and proofs', { exact: false }).waitFor();
  assert.equal(await field.inputValue(), '');
  // Bubbles are read in the log, not Tab stops.
  assert.equal(await page.getByRole('log').locator('[tabindex="0"]').count(), 0);
  await context.close();
});

test('the call screens, with the staff console ringing and calling, pass the rule check', async () => {
  const { context, page } = await sys.phone({ viewport: SIZES[0], bypassCSP: true });
  // The console is a second browser page on the same system, so the two sides of a call can be
  // driven in turn from one test.
  const staff = await openStaffConsole(sys);
  const found: string[] = [];
  await logInDemo(page, sys);
  await staff.page.getByRole('button', { name: 'Calls', exact: true }).click();

  // The customer's call, ringing in the console.
  await openAddress(page, 'video-chat', 'Video Chat');
  await page.getByRole('button', { name: 'Add', exact: true }).and(page.locator(':visible')).click();
  await page.getByRole('button', { name: /^Staff(,|$)/ }).click();
  await page.getByRole('option', { name: /^ARUN(,|$)/ }).click();
  await page.getByRole('button', { name: 'Call', exact: true }).click();
  await page.getByText(' calling Arun ...').waitFor();
  await staff.page.getByText('Ravi is calling').waitFor();
  // The call keeps ringing through all three sizes; it is ended only afterwards, with the End
  // button.
  await checkBothSizes(page, 'outgoing call', found);
  await page.getByRole('button', { name: 'End', exact: true }).click();
  await page.getByText('Call Disconnected', { exact: true }).waitFor();
  // The Add button shows that the phone has left the ended call and is back on its list, where the
  // console's call is then to appear as a banner.
  await page.getByRole('button', { name: 'Add', exact: true }).and(page.locator(':visible')).waitFor();

  // The console's call: the banner, then the incoming call screen.
  await staff.page.getByRole('button', { name: 'Call Ravi', exact: true }).click();
  const banner = page.getByRole('button', { name: /^Arun is calling(,|$)/ });
  await banner.waitFor();
  // The banner is not a modal box: the scene under it stays in use, so all rules apply and its
  // title must still be the one top heading.
  await checkBothSizes(page, 'call banner', found);
  await banner.click();
  await page.getByText('Arun', { exact: true }).waitFor();
  await checkBothSizes(page, 'incoming call', found);
  await page.getByRole('button', { name: 'Reject', exact: true }).and(page.locator(':visible')).click();
  await staff.page.getByText('The customer declined.').waitFor();

  assert.deepEqual(found, []);
  await staff.context.close();
  await context.close();
});

test("every tab of the staff console passes the rule check, and its texts fit a phone's window", async () => {
  // The rule engine goes into the page as a script of its own.
  const { context, page } = await openStaffConsole(sys, undefined, { bypassCSP: true });
  const found: string[] = [];
  // After the first check the console's window stays at phone size between tabs, since
  // checkBothSizes sets it back to the first of SIZES.
  for (const tab of ['Chats', 'Calls', 'Notify', 'Tickets', 'Event requests']) {
    await page.getByRole('button', { name: tab, exact: true }).click();
    await page.waitForTimeout(400);
    await checkBothSizes(page, `console ${tab}`, found);
  }
  // A room and a ticket open, with the long message and comment in them.
  await page.getByRole('button', { name: 'Chats', exact: true }).click();
  await page
    .getByRole('button', { name: /^Ravi Kulkarni/ })
    .first()
    .click();
  await page.getByText(LONG_MESSAGE.slice(0, 40), { exact: false }).first().waitFor();
  await checkBothSizes(page, 'console chat room', found);
  await page.getByRole('button', { name: 'Tickets', exact: true }).click();
  await page.getByRole('list', { name: 'Tickets' }).getByRole('button').first().click();
  await page.getByRole('region', { name: 'Ticket' }).getByRole('heading').waitFor();
  await checkBothSizes(page, 'console ticket', found);
  assert.deepEqual(found, []);
  await context.close();
});

test('the guide is a dialog: named, focus inside and kept there, its pages a Tab stop, Esc, Skip and Done give focus back to its tile', async () => {
  const { context, page } = await sys.phone({ viewport: SIZES[0], bypassCSP: true });
  await logInDemo(page, sys);
  const tile = page.getByRole('button', { name: 'Guide', exact: true });
  const guide = page.getByRole('dialog', { name: 'Feature guide' });
  const backOnTile = () =>
    page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Guide');
  const found: string[] = [];
  // The guide is opened once for each way of closing it, and focus must return to the tile each
  // time. The rule check and the Tab presses run in the first round only, as the dialog is the
  // same in all three.
  for (const close of ['Escape', 'Skip', 'Done'] as const) {
    await tile.focus();
    await page.keyboard.press('Enter');
    await guide.waitFor();
    await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'));
    if (close === 'Escape') {
      await page.waitForTimeout(300);
      await checkBothSizes(page, 'guide', found, true);
      // The check has just resized the window several times; focus must still be on the guide's
      // first page, whose name gives its place among however many pages there are.
      assert.match((await focused(page)).name, /^Page 1 of \d+$/);
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        assert.ok((await focused(page, '[role="dialog"]')).inside, `Tab ${i + 1} stayed in the guide`);
      }
      await page.keyboard.press('Escape');
    } else if (close === 'Skip') {
      await page.getByRole('button', { name: 'Skip', exact: true }).focus();
      await page.keyboard.press('Enter');
    } else {
      const next = page.getByRole('button', { name: 'Next', exact: true });
      // `count` answers at once, without waiting, and turns 0 on the last page, where Done is
      // pressed instead. The loop therefore needs no fixed number of pages.
      while (await next.count()) {
        await next.focus();
        await page.keyboard.press('Enter');
      }
      await page.getByRole('button', { name: 'Done', exact: true }).focus();
      await page.keyboard.press('Enter');
    }
    await guide.waitFor({ state: 'detached' });
    await backOnTile();
  }
  assert.deepEqual(found, []);
  await context.close();
});

test('the staff console passes the rule check: its sign-in and every tab, with a ticket open and a call ringing', async () => {
  const found: string[] = [];
  // Lighter than checkBothSizes: it runs the rules and the contrast check at the desktop size
  // only, without text fit or the count of top headings.
  const check = async (page: Page, name: string) => {
    await page.waitForTimeout(300);
    for (const p of await a11yProblems(page)) found.push(`console ${name}: ${p}`);
  };
  // The console is opened by hand here because its sign-in screen is to be checked too, before
  // anyone has signed in.
  const context = await sys.browser.newContext({ viewport: { width: 1280, height: 800 }, bypassCSP: true });
  const page = await context.newPage();
  await page.goto(new URL('staff/', sys.appUrl).href);
  await page.getByPlaceholder('E-mail').waitFor();
  await check(page, 'sign-in');
  await page.getByPlaceholder('E-mail').fill(sys.shop.config.staffEmail);
  await page.getByPlaceholder('Password').fill(sys.shop.config.staffPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Chats', exact: true }).waitFor();
  // The tab names are read from the page, so a tab added later is checked without being listed
  // here. The minimum of five guards the loop: with an empty list it would check nothing and still
  // pass.
  const tabs = await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  assert.ok(tabs.length >= 5, tabs.join());
  for (const tab of tabs) {
    await page.getByRole('button', { name: tab, exact: true }).click();
    await page.getByRole('region', { name: tab }).waitFor();
    await check(page, tab);
  }
  await page.getByRole('button', { name: 'Tickets', exact: true }).click();
  await page.getByRole('button', { name: /^Regarding Delivery.*Ravi Kulkarni/ }).click();
  await page
    .getByRole('region', { name: 'Ticket' })
    .getByRole('heading', { name: 'Regarding Delivery' })
    .waitFor();
  await check(page, 'ticket');

  // No rule check runs on the phone in this test; it is there only to ring the console.
  const { context: appContext, page: app } = await sys.phone();
  await logInDemo(app, sys);
  await openAddress(app, 'video-chat', 'Video Chat');
  await app.getByRole('button', { name: 'Add', exact: true }).and(app.locator(':visible')).click();
  await app.getByRole('button', { name: /^Staff(,|$)/ }).click();
  await app.getByRole('option', { name: /^ARUN(,|$)/ }).click();
  await app.getByRole('button', { name: 'Call', exact: true }).click();
  await page.getByText('Ravi is calling').waitFor();
  await check(page, 'ringing');
  // Ends the call, so it does not go on ringing in the system that the next test shares.
  await page.getByRole('button', { name: 'Decline', exact: true }).click();
  assert.deepEqual(found, []);
  await appContext.close();
  await context.close();
});

test('the calendar’s month is a grid: one Tab stop, the arrows move by day and week across months, Enter chooses, today and the choice are states', async () => {
  const { context, page } = await sys.phone({ viewport: SIZES[0] });
  await logInDemo(page, sys);
  await openAddress(page, 'calendar', 'Calender');
  const grid = page.getByRole('grid');
  await grid.waitFor();
  // Takes the day from the end of a cell's test id. A null or differing id gives an empty string,
  // so the comparison fails with a readable message instead of an exception.
  const dayOf = (testId: string | null) => /day_(\d{4}-\d\d-\d\d)$/.exec(testId ?? '')?.[1] ?? '';
  const focusedDay = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null).then(dayOf);
  // Day arithmetic in UTC from noon, so neither a clock change nor the time zone can move the
  // result to a neighbouring day. setUTCDate carries over by itself: one day after the 31st is the
  // 1st of the next month.
  const shift = (day: string, n: number) => {
    const d = new Date(`${day}T12:00:00Z`);
    d.setUTCDate(d.getUTCDate() + n);
    return d.toISOString().slice(0, 10);
  };
  const now = new Date();
  // Built from the local year, month and day, because toISOString would give the UTC day, which
  // differs from the local one for some hours around midnight. getMonth counts from 0, hence the 1
  // added.
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  assert.equal(await grid.locator('[role="gridcell"][tabindex="0"]').count(), 1, 'one Tab stop');
  assert.equal(dayOf(await grid.locator('[aria-current="date"]').getAttribute('data-testid')), today);
  assert.equal(dayOf(await grid.locator('[aria-selected="true"]').getAttribute('data-testid')), today);
  assert.equal(
    await grid.getAttribute('aria-label'),
    now.toLocaleString('en-US', { month: 'long', year: 'numeric' }),
  );

  await grid.locator('[tabindex="0"]').focus();
  let day = today;
  // The steps add up to nothing, 1 + 7 - 1 - 7, so `day` is back at today when the loop ends. Each
  // is awaited before the next key, so a wrong move is caught at its own key.
  for (const [key, step] of [
    ['ArrowRight', 1],
    ['ArrowDown', 7],
    ['ArrowLeft', -1],
    ['ArrowUp', -7],
  ] as const) {
    await page.keyboard.press(key);
    day = shift(day, step);
    await page.waitForFunction(
      (d) => document.activeElement?.getAttribute('data-testid')?.endsWith(`day_${d}`),
      day,
    );
  }
  // Five weeks on is another month: it is shown, and focus is on that day in it.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
  // No month has more than 31 days, so 35 days on is a later month whatever today is. It can even
  // be the one after next: from 30 January it is early March.
  day = shift(day, 35);
  await page.waitForFunction(
    (d) => document.activeElement?.getAttribute('data-testid')?.endsWith(`day_${d}`),
    day,
  );
  // `day` is read as noon UTC, so it must be written out in UTC as well for the month to be the
  // right one in every time zone.
  const shown = new Date(`${day}T12:00:00Z`).toLocaleString('en-US', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  await page.getByRole('heading', { name: shown }).waitFor();
  assert.equal(await focusedDay(), day);
  // The arrows moved focus; Enter is what makes the focused day the selected one. The grid must
  // then still have a single Tab stop, now in another month than the one it started in.
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    (d) =>
      document.querySelector('[aria-selected="true"]')?.getAttribute('data-testid')?.endsWith(`day_${d}`),
    day,
  );
  assert.equal(await grid.locator('[role="gridcell"][tabindex="0"]').count(), 1);
  await context.close();
});
