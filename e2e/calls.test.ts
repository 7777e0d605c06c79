// Calls with the app and the staff console side by side: both directions, the push banner,
// and the listener coming back after the stand-in restarts.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, WebSocketRoute } from 'playwright-core';
import { until } from './harness';
import { sideBySide } from './sides';

/**
 * The two openers are taken out by name because nearly every test starts with them. The whole
 * object stays in reach as well, for closing pages between rounds and for the running system
 * behind `sides.sys`, which is read inside the tests.
 */
const sides = sideBySide();
const { customerApp, staffConsole } = sides;

/**
 * Matches a button by its exact accessible name, and only while it can be seen, so a hidden screen
 * holding a button of the same name does not count. The result is a locator, looked up afresh at
 * each use: the same one can be waited for now and counted as gone later.
 */
const visible = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(page.locator(':visible'));

test('the customer calls a staff member; the console rings and answers; the app opens the video session', async () => {
  const app = await customerApp();
  const console = await staffConsole('Calls');

  await app.getByRole('button', { name: 'Video Call', exact: true }).click();
  await app.getByText('Arun Mehta').first().waitFor();
  await app.getByRole('button', { name: 'Add', exact: true }).click();
  // Pressed on purpose before a staff member is chosen: the app must ask for one, and its prompt
  // has to be closed with OK before the form can be filled in.
  await app.getByRole('button', { name: 'Call', exact: true }).click();
  await app.getByText('Select a staff to continue').waitFor();
  await app.getByRole('button', { name: 'OK', exact: true }).click();
  // The pattern takes the bare name or the name followed by a comma and more, so "Staff" matches
  // and "Staff List" does not. The option below works the same way: "ARUN, available now" matches,
  // whatever the availability says.
  await app.getByRole('button', { name: /^Staff(,|$)/ }).click();
  await app.getByRole('option', { name: /^ARUN(,|$)/ }).click();
  await app.getByRole('button', { name: 'Call', exact: true }).click();
  await app.getByText(' calling Arun ...').waitFor();
  await console.getByText('Ravi is calling').waitFor();

  // Hung up before the answer: the console stops ringing, and the list is back.
  await app.getByRole('button', { name: 'End', exact: true }).click();
  await app.getByText('Call Disconnected', { exact: true }).waitFor();
  await console.getByText('The customer ended the call.').waitFor();
  await app.getByRole('button', { name: 'Add', exact: true }).waitFor();

  // The chosen member stays chosen for the next call.
  await app.getByRole('button', { name: 'Add', exact: true }).click();
  // No staff member is picked this time. Had the choice been lost, the prompt would come up
  // instead and the wait for the ringing console would time out.
  await app.getByRole('button', { name: 'Call', exact: true }).click();
  await console.getByText('Ravi is calling').waitFor();
  await console.getByRole('button', { name: 'Answer', exact: true }).click();
  await visible(app, 'Hang up').waitFor();
  await console.getByText('In a call with Ravi').waitFor();
  await console.getByRole('button', { name: 'Hang up', exact: true }).click();
});

test('the staff member calls the customer: the banner opens the incoming call, and Reject returns to the dashboard', async () => {
  const app = await customerApp();
  const console = await staffConsole('Calls');

  await console.getByRole('button', { name: 'Call Ravi', exact: true }).click();
  // Kept in a variable because it serves twice: first to open the call, then to check that the
  // banner has gone once the call is open.
  const banner = app.getByRole('button', { name: /^Arun is calling(,|$)/ });
  await banner.waitFor();
  // Ongoing: it cannot be dismissed.
  assert.equal(await app.getByRole('button', { name: 'Dismiss', exact: true }).count(), 0);
  await banner.click();
  await app.getByText('Arun', { exact: true }).waitFor();
  await banner.waitFor({ state: 'detached' });
  await visible(app, 'Reject').click();
  // A Playwright wait fails when several elements match, so the text is narrowed to the one on the
  // visible screen.
  await app.getByText('Call Disconnected', { exact: true }).and(app.locator(':visible')).waitFor();
  await console.getByText('The customer declined.').waitFor();
  await app.getByRole('heading', { name: 'Dashboard' }).and(app.locator(':visible')).waitFor();
  // Since the locator covers visible elements alone, "detached" is reached once no such text can
  // be seen, even if a hidden screen still holds it in the page.
  await app
    .getByText('Call Disconnected', { exact: true })
    .and(app.locator(':visible'))
    .waitFor({ state: 'detached' });
});

test('the staff member hangs up in the first seconds of the video session: the app leaves it for the dashboard', async () => {
  // Two ways into the same video session, one started by either side. Each stops right after the
  // press that accepts the call, so the loop below can run the shared part, hanging up early, on
  // both.
  const ways: Array<{ name: string; take: (app: Page, console: Page) => Promise<void> }> = [
    {
      name: "the customer's call, answered",
      take: async (app, console) => {
        await app.getByRole('button', { name: 'Video Call', exact: true }).click();
        await app.getByText('Arun Mehta').first().waitFor();
        await app.getByRole('button', { name: 'Add', exact: true }).click();
        await app.getByRole('button', { name: /^Staff(,|$)/ }).click();
        await app.getByRole('option', { name: /^ARUN(,|$)/ }).click();
        await app.getByRole('button', { name: 'Call', exact: true }).click();
        // The click itself waits for the Answer button, which appears once the call has reached
        // the console, so no separate wait for the ringing is needed.
        await console.getByRole('button', { name: 'Answer', exact: true }).click();
      },
    },
    {
      name: "the staff member's call, confirmed",
      take: async (app, console) => {
        await console.getByRole('button', { name: 'Call Ravi', exact: true }).click();
        await app.getByRole('button', { name: /^Arun is calling(,|$)/ }).click();
        await visible(app, 'Confirm').click();
      },
    },
  ];
  for (const way of ways) {
    const app = await customerApp();
    const console = await staffConsole('Calls');
    await way.take(app, console);
    const hangUp = visible(app, 'Hang up');
    await hangUp.waitFor();
    // Both sides must be in the session before the staff member hangs up; otherwise the test could
    // end a call that the app had not yet entered.
    await console.getByText('In a call with Ravi').waitFor();
    await console.getByRole('button', { name: 'Hang up', exact: true }).click();
    await app.getByRole('heading', { name: 'Dashboard' }).and(app.locator(':visible')).waitFor();
    // A count is taken at once, without waiting, so it comes after the dashboard is seen. The
    // way's name in the message tells which round failed.
    assert.equal(await hangUp.count(), 0, way.name);
    // Closes this round's app and console, so the second way starts with fresh pages and no second
    // console left open.
    await sides.closePages();
  }
});

test('a push from the Notify tab shows as a banner that can be dismissed', async () => {
  const app = await customerApp();
  const console = await staffConsole('Notify');
  // The app registers its push token 5 s after start, and again after the login.
  await console.getByLabel('Customer').selectOption({ label: 'Ravi Kulkarni' });
  await console.getByPlaceholder('Title').fill('Plates dispatched');
  await console.getByPlaceholder('Body').fill('Your plates left the shop today.');
  // Sending is repeated until the app's token is known. Forty tries with 250 ms between them give
  // at least 10 s, which covers the 5 s before the first registration. If no try succeeds, the
  // loop simply ends and the wait for the banner fails the test.
  for (let i = 0; i < 40; i++) {
    await console.getByRole('button', { name: 'Send notification' }).click();
    const status = console.getByRole('status');
    await status.filter({ hasText: /Sent\.|Not delivered/ }).waitFor();
    if ((await status.textContent()) === 'Sent.') break;
    await app.waitForTimeout(250);
  }
  const banner = app.getByRole('button', { name: /^Plates dispatched(,|$)/ });
  await banner.waitFor();
  await app.getByText('Your plates left the shop today.').waitFor();
  await app.getByRole('button', { name: 'Dismiss', exact: true }).click();
  await banner.waitFor({ state: 'detached' });
});

test('the listener registers again after the stand-in restarts', async () => {
  const app = await customerApp();
  const console = await staffConsole('Calls');
  // Makes sure the customer was listed once before the restart. Without this wait, the call below
  // could rest on a first registration instead of a repeated one.
  await console.getByRole('button', { name: 'Call Ravi', exact: true }).waitFor();

  await sides.sys.restartShop();

  // The click keeps trying for up to 20 s, which leaves the app and the console time to reconnect;
  // the banner gets the same allowance.
  await console.getByRole('button', { name: 'Call Ravi', exact: true }).click({ timeout: 20000 });
  await app.getByRole('button', { name: /^Arun is calling(,|$)/ }).waitFor({ timeout: 20000 });
});

test('stray "received_call" and "end_call" on the listener are ignored: no video session, no camera', async () => {
  // Filled by the socket handler below: `listeners` holds the sockets on which the app registered,
  // and `callSockets` one list of sent messages for each socket opened to the call port.
  const listeners: WebSocketRoute[] = [];
  const callSockets: string[][] = [];
  // The hooks go in through this callback because an init script and a socket route affect only
  // documents and sockets opened after they are set.
  const app = await customerApp(async (page) => {
    // Counts every start of the camera the page asks for.
    await page.addInitScript(() => {
      const w = window as unknown as { cameraStarts: number };
      w.cameraStarts = 0;
      const media = navigator.mediaDevices;
      // Bound to its owner, since the browser's method fails when called without it. The
      // replacement still passes the request on, so the real call later in the test gets its
      // camera.
      const ask = media.getUserMedia.bind(media);
      media.getUserMedia = (c) => {
        w.cameraStarts += 1;
        return ask(c);
      };
    });
    await page.routeWebSocket(
      (url) => url.port === String(sides.sys.shop.ports.call),
      (ws) => {
        // Once a message handler is set, Playwright no longer forwards that direction by itself.
        // Both handlers therefore pass messages on, and without them the app and the server would
        // not hear each other.
        const server = ws.connectToServer();
        const sent: string[] = [];
        callSockets.push(sent);
        ws.onMessage((m) => {
          sent.push(String(m));
          if (String(m).includes('initial_connection')) listeners.push(ws);
          server.send(m);
        });
        server.onMessage((m) => ws.send(m));
      },
    );
  });
  const console = await staffConsole('Calls');
  await until(() => listeners.length > 0, 'the listener registering');
  const listener = listeners[0]!;
  const cameraStarts = () => app.evaluate(() => (window as unknown as { cameraStarts: number }).cameraStarts);
  // Taken before the stray messages go out, so that any socket opened because of them shows as a
  // difference.
  const sockets = callSockets.length;

  // Another customer's room with no call in progress, a null payload, and a bare end.
  listener.send('42["received_call",{"room_name":"room_99_7"}]');
  listener.send('42["received_call",null]');
  listener.send('42["end_call",{"room_name":"room_99_7"}]');
  // Something that must not happen cannot be waited for, so the page gets 1.5 s in which to react
  // wrongly before the checks.
  await app.waitForTimeout(1500);
  assert.equal(await visible(app, 'Hang up').count(), 0);
  assert.equal(await cameraStarts(), 0);
  assert.equal(callSockets.length, sockets, 'no video connection opened');
  assert.ok(!callSockets.flat().some((m) => m.startsWith('42["join"')), 'no room joined');

  // A ringing call survives another room's end, and its own answer starts the camera.
  await console.getByRole('button', { name: 'Call Ravi', exact: true }).click();
  const banner = app.getByRole('button', { name: /^Arun is calling(,|$)/ });
  await banner.waitFor();
  listener.send('42["end_call",{"room_name":"room_99_7"}]');
  await app.waitForTimeout(300);
  await banner.click();
  await visible(app, 'Confirm').click();
  await visible(app, 'Hang up').waitFor();
  // The counter runs from the page's load, so exactly 1 also proves that the stray messages
  // started nothing: an earlier start would make it 2 and the wait would time out.
  await until(async () => (await cameraStarts()) === 1, 'the camera starting for the real call');
  await console.getByRole('button', { name: 'Hang up', exact: true }).click();
});

test("a staff call decided in one tab of the customer's stops ringing in the other", async () => {
  // In the first round the other tab still shows just the banner; in the second it has already
  // opened the incoming call, and that screen must close too.
  const ways = [
    { decide: 'Confirm', otherOpened: false },
    { decide: 'Reject', otherOpened: true },
  ];
  for (const way of ways) {
    const first = await customerApp();
    const second = await customerApp();
    const console = await staffConsole('Calls');
    await console.getByRole('button', { name: 'Call Ravi', exact: true }).click();
    const bannerOf = (page: Page) => page.getByRole('button', { name: /^Arun is calling(,|$)/ });
    await bannerOf(first).waitFor();
    // Both tabs must be ringing before one decides. A wait for "detached" passes at once for a
    // banner that never appeared, so the later check would otherwise prove nothing.
    await bannerOf(second).waitFor();
    if (way.otherOpened) {
      await bannerOf(second).click();
      await visible(second, 'Confirm').waitFor();
    }
    await bannerOf(first).click();
    await visible(first, way.decide).click();

    await bannerOf(second).waitFor({ state: 'detached' });
    if (way.otherOpened) {
      await second.getByText('Call Disconnected', { exact: true }).and(second.locator(':visible')).waitFor();
      await second.getByRole('heading', { name: 'Dashboard' }).and(second.locator(':visible')).waitFor();
    }
    // Nothing is left to open: a tap on another notification opens no call.
    assert.equal(await visible(second, 'Confirm').count(), 0, way.decide);
    assert.equal(await visible(second, 'Hang up').count(), 0, way.decide);
    // After Reject there is no call left to end, so the console hangs up in the Confirm round
    // alone.
    if (way.decide === 'Confirm') await console.getByRole('button', { name: 'Hang up', exact: true }).click();
    await sides.closePages();
  }
});

test("the call list's staff picker marks who can take a call now: a member whose console is open", async () => {
  const app = await customerApp();
  // The returned page is not needed: having this console open is what makes ARUN available, while
  // BEENA has none open here.
  await staffConsole('Calls');
  await app.getByRole('button', { name: 'Video Call', exact: true }).click();
  await app.getByRole('button', { name: 'Add', exact: true }).click();
  await app.getByRole('button', { name: /^Staff(,|$)/ }).click();
  await app.getByRole('option', { name: 'ARUN, available now', exact: true }).waitFor();
  await app.getByRole('option', { name: 'BEENA, not available now', exact: true }).waitFor();
});
