// A staff member's call in the browser, with the app and the staff console side by side: the
// banner names the caller with Answer and Decline, and rings until the call is decided; where
// the browser holds sound back, the banner says so and the ring starts at the first touch.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { until } from './harness';
import { sideBySide } from './sides';

const sides = sideBySide();
const { staffConsole } = sides;

const SOUND_OFF = 'Sound is off: click or tap anywhere on this page to hear the ring.';

/**
 * Records every media element the page plays, to see whether a ring is heard. With `refuse`,
 * the page refuses sound until it is first touched, as browsers do with a page nobody has
 * touched (Chromium here lets a page play once any page of its login was clicked).
 */
function recordMedia(refuse: boolean): void {
  const w = window as unknown as { __played: HTMLMediaElement[] };
  w.__played = [];
  let touched = !refuse;
  document.addEventListener('pointerdown', () => (touched = true), { capture: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!w.__played.includes(this)) w.__played.push(this);
    if (!touched) return Promise.reject(new DOMException('not before a touch', 'NotAllowedError'));
    return play.call(this);
  };
}

const customerApp = () => sides.customerApp((page) => page.addInitScript(recordMedia, false).then(() => {}));

/** Whether a looped .mp3 plays on the page now. */
const ringing = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __played: HTMLMediaElement[] }).__played.some(
      (m) => !m.paused && m.loop && /\.mp3/.test(m.currentSrc),
    ),
  );

const banner = (app: Page) => app.getByRole('button', { name: /^Arun is calling(,|$)/ });
const visible = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(page.locator(':visible'));

test('the call banner names the caller and rings until Answer or Decline, which answer as the incoming call screen would', async () => {
  for (const decide of ['Answer', 'Decline'] as const) {
    const app = await customerApp();
    const console = await staffConsole('Calls');
    await console.getByRole('button', { name: 'Call Ravi', exact: true }).click();
    await banner(app).waitFor();
    await app.getByText('Video call', { exact: true }).waitFor();
    await until(() => ringing(app), 'the ring');
    assert.equal(await app.getByText(SOUND_OFF).count(), 0, 'the page was touched at the login');

    await app.getByRole('button', { name: decide, exact: true }).click();
    await banner(app).waitFor({ state: 'detached' });
    await until(async () => !(await ringing(app)), 'the ring to stop');
    if (decide === 'Answer') {
      await visible(app, 'Hang up').waitFor();
      await console.getByText('In a call with Ravi').waitFor();
      await console.getByRole('button', { name: 'Hang up', exact: true }).click();
    } else {
      await console.getByText('The customer declined.').waitFor();
      assert.equal(await visible(app, 'Hang up').count(), 0);
    }
    await sides.closePages();
  }
});

test('a page nobody has touched says the sound is off, and rings from the first touch; the end of the call stops it', async () => {
  const loggedIn = await sides.customerApp();
  const console = await staffConsole('Calls');
  // Another page of the same login, which nobody has touched yet.
  const app = await loggedIn.context().newPage();
  await app.addInitScript(recordMedia, true);
  await loggedIn.close();
  await app.goto(sides.sys.appUrl);
  await app.getByRole('heading', { name: 'Dashboard' }).waitFor();
  await console.getByRole('button', { name: 'Call Ravi', exact: true }).waitFor();
  await console.getByRole('button', { name: 'Call Ravi', exact: true }).click();
  await banner(app).waitFor();
  await app.getByText(SOUND_OFF).waitFor();
  assert.equal(await ringing(app), false);

  await app.getByRole('heading', { name: 'Dashboard' }).click();
  await until(() => ringing(app), 'the ring after a touch');
  await app.getByText(SOUND_OFF).waitFor({ state: 'detached' });

  // The staff member gives up while it rings.
  await console.getByRole('button', { name: 'Hang up', exact: true }).click();
  await banner(app).waitFor({ state: 'detached' });
  await until(async () => !(await ringing(app)), 'the ring to stop at the end of the call');
});
