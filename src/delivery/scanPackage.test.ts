/*
 * Drives a ScanPackageScreen against fakes of the session, server, feedback layer, camera and
 * clock, and checks the requests on the wire, the alert in view, the mode and camera state, and
 * the moves made through navigation. The setup helper wires new fakes to a new screen; opened also
 * opens it and lets the pending promises settle, so a test starts with the stored id read and
 * either the camera answered or the direct receipt sent. From there a test feeds in codes, presses
 * OK on alerts and flushes again before it looks at results that arrive asynchronously.
 */
import type { Params } from '../nav/router';
import type { CameraPermission } from '../platform/qrCameraTypes';
import { REFUSED_TOKEN, SERVER_ERROR } from '../testing/badReplies';
import {
  fakeClock,
  fakeFeedback,
  fakeNav,
  fakeSession,
  fakeShop,
  flush,
  type Outcome,
} from '../testing/fakes';
import { fakeCamera } from './fakes';
import { isAccepted, REREAD_PAUSE_MS, ScanPackageScreen, TEXTS } from './scanPackage';

const SCAN: Params = { recieved: 'qr_scan' };

function setup(params: Params, reply: Outcome = { body: 1 }, permission: CameraPermission = 'granted') {
  const { session } = fakeSession({ user_id: '12' });
  const shop = fakeShop(reply);
  const fb = fakeFeedback();
  const moves: unknown[][] = [];
  const nav = {
    open: (...a: unknown[]) => moves.push(['open', ...a]),
    back: (p?: Params) => moves.push(['back', p]),
  };
  const cam = fakeCamera(permission);
  const time = fakeClock();
  const screen = new ScanPackageScreen({
    nav,
    session,
    server: shop.server,
    feedback: fb.feedback,
    camera: cam.camera,
    params,
    clock: time.clock,
  });
  return { screen, shop, fb, moves, cam, time };
}

/**
 * The screen's open() returns nothing to await, so the flush is what lets the id lookup, the
 * permission request or the first receipt finish. An omitted reply or permission arrives in setup
 * as undefined and so takes the default there: a reply of 1 and a granted camera.
 */
async function opened(params: Params, reply?: Outcome, permission?: CameraPermission) {
  const s = setup(params, reply, permission);
  s.screen.open();
  await flush();
  return s;
}

const view = (s: ScanPackageScreen) => `${s.state.mode}/${s.state.camera}`;

describe('package scan', () => {
  // Texts are converted before the comparison, so ' 1 ' and '1.0' both come to 1. The list [1] is
  // refused by its type, although Number([1]) would also give 1, and the empty text is stopped
  // before Number could turn it into 0.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['1.0', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
    [[1], false],
    [{ status: 1 }, false],
    [2, false],
  ])('reply %j accepted: %s', (reply, accepted) => {
    expect(isAccepted(reply)).toBe(accepted);
  });

  it('in scan mode shows the camera at once and sends nothing until a code is read', async () => {
    const { screen, shop, cam } = await opened(SCAN);
    expect(view(screen)).toBe('scanning/granted');
    expect(cam.asked()).toBe(1);
    expect(shop.sent).toHaveLength(0);
  });

  it('sends a direct receipt at once, without the camera', async () => {
    const { screen, shop, cam } = await opened({ recieved: { dispatch_history_id: 204 } }, { body: 1 });
    expect(shop.paths()).toEqual(['/client_app/api/scan_package/']);
    // The entry keeps the type it came with: a direct receipt sends the number 204, while a
    // scanned code goes out as a text. The stored text 12 is sent as a number.
    expect(shop.wire()).toEqual(['{"dispatch_id":204,"user_id":12}']);
    expect(cam.asked()).toBe(0);
    expect(screen.state.mode).toBe('waiting');
  });

  it.each<[string, Params]>([
    ['an empty entry', { recieved: { dispatch_history_id: '' } }],
    ['a record without an entry', { recieved: {} }],
    ['no parameter', {}],
  ])('%s: "Invalid QR" and no request', async (_what, params) => {
    // These parameters differ from 'qr_scan', so they take the direct path, where entryOf finds no
    // entry and the alert comes before anything is submitted.
    const { fb, shop, screen } = await opened(params);
    expect(fb.alert()).toEqual({ title: 'Alert', text: TEXTS.invalid, buttons: ['OK'] });
    expect(shop.sent).toHaveLength(0);
    expect(screen.state.mode).toBe('waiting');
  });

  it('sends one request per code: the same code read again while waiting is ignored', async () => {
    const { screen, shop } = await opened(SCAN);
    // With the answer held back the screen stays in waiting mode. The first read switches to that
    // mode before its request goes out, so the second '204' and even the different '205' stop at
    // the mode check.
    shop.hold();
    screen.codeRead('204');
    screen.codeRead('204');
    screen.codeRead('205');
    await flush();
    expect(shop.wire()).toEqual(['{"dispatch_id":"204","user_id":12}']);
    expect(screen.state.mode).toBe('waiting');
  });

  it('an empty code says "Invalid QR" once while it stays in view, and scanning goes on', async () => {
    const { screen, shop, fb } = await opened(SCAN);
    screen.codeRead('');
    screen.codeRead('');
    expect(fb.alert()?.text).toBe(TEXTS.invalid);
    // Pressing OK clears the flag that suppressed the second read. That is why the third empty
    // read may alert again, with no pause as there is for a refused code.
    fb.press('OK');
    expect(fb.alert()).toBeUndefined(); // the second read queued nothing
    expect(view(screen)).toBe('scanning/granted');
    screen.codeRead('');
    expect(fb.alert()?.text).toBe(TEXTS.invalid);
    expect(shop.sent).toHaveLength(0);
  });

  it.each<[string, Params, Outcome, string, string, unknown[]]>([
    [
      'accepted scan',
      SCAN,
      { body: 1 },
      TEXTS.success,
      'waiting/granted',
      [['back', { someProp: 'new Value' }]],
    ],
    [
      'accepted receipt as text',
      { recieved: { dispatch_history_id: 9 } },
      { body: '1' },
      TEXTS.success,
      'waiting/asking',
      [['back', { someProp: 'new Value' }]],
    ],
    ['refused scan', SCAN, { body: 0 }, TEXTS.refused, 'scanning/granted', []],
    [
      'refused direct receipt',
      { recieved: { dispatch_history_id: 9 } },
      { body: 0 },
      TEXTS.refused,
      'scanning/granted',
      [],
    ],
  ])('%s: its alert, then OK leads on', async (_what, params, reply, text, after, moves) => {
    const s = await opened(params, reply);
    // A direct receipt was already sent while the screen opened; only the scan cases still need a
    // code.
    if (params.recieved === 'qr_scan') s.screen.codeRead('9');
    await flush();
    expect(s.fb.alert()).toEqual({ title: 'Alert', text, buttons: ['OK'] });
    s.fb.press('OK');
    // After a refusal, OK asks for the camera again, and that answer is asynchronous. Without this
    // flush the refused cases would still read 'scanning/asking'. An accepted direct receipt ends
    // at 'waiting/asking' because it never touches the camera.
    await flush();
    expect(view(s.screen)).toBe(after);
    expect(s.moves).toEqual(moves);
  });

  it('reads again after a refusal: a second code makes a second request', async () => {
    const { screen, shop, fb } = await opened(SCAN, { body: 0 });
    screen.codeRead('7');
    await flush();
    screen.codeRead('7'); // still behind the alert: ignored
    fb.press('OK');
    await flush();
    // The pause after a refusal is tied to the text '7', so '8' goes through although the clock
    // has not moved.
    screen.codeRead('8');
    await flush();
    expect(shop.wire()).toEqual(['{"dispatch_id":"7","user_id":12}', '{"dispatch_id":"8","user_id":12}']);
  });

  it('a failed request says "Connection Error Try Again..." and keeps waiting', async () => {
    const { screen, fb } = await opened(SCAN, { fail: 'offline' });
    screen.codeRead('7');
    await flush();
    expect(fb.alert()).toEqual({ title: 'Alert', text: TEXTS.connection, buttons: ['OK'] });
    fb.press('OK');
    expect(screen.state.mode).toBe('waiting');
  });

  it.each<[string, Outcome]>([
    ['no reply', { fail: 'offline' }],
    ['an error status', { fail: 'Request failed with status code 500', status: 500 }],
    ['an empty or cut-off body', { body: undefined }],
    ['null', { body: null }],
    ['a record', { body: { status: 1 } }],
    ['a list', { body: [1] }],
    ['a page of text', { body: '<html>'.repeat(20_000) }],
    ['an empty text', { body: '' }],
  ])('%s is a failed call, not a refused code: "Try again" sends the receipt again', async (_what, reply) => {
    // The bodies in the table come with a successful call but hold no readable number or truth
    // value. The empty text matters most: Number('') is 0, which would pass for a refusal if blank
    // texts were not ruled out first.
    const { screen, fb, shop, moves } = await opened(SCAN, reply);
    screen.codeRead('7');
    await flush();
    expect(fb.alert()).toEqual({ title: 'Alert', text: TEXTS.connection, buttons: ['OK'] });
    fb.press('OK');
    expect(screen.state).toMatchObject({ mode: 'waiting', failed: true });
    shop.answer({ body: 1 });
    screen.retrySend();
    // The flag is cleared before the request is awaited, so it is already false here, ahead of the
    // flush.
    expect(screen.state.failed).toBe(false);
    await flush();
    expect(shop.wire()).toEqual(['{"dispatch_id":"7","user_id":12}', '{"dispatch_id":"7","user_id":12}']);
    fb.press('OK');
    expect(moves).toEqual([['back', { someProp: 'new Value' }]]);
  });

  it('a failed direct receipt offers "Try again" too, with its own entry', async () => {
    const { screen, fb, shop } = await opened({ recieved: { dispatch_history_id: 9 } }, { fail: 'offline' });
    fb.press('OK');
    expect(screen.state.failed).toBe(true);
    shop.answer({ body: 0 });
    screen.retrySend();
    await flush();
    // Index 1 is the repeated request. It carries the number 9 again because the screen keeps the
    // last receipt in its original type.
    expect(shop.wire()[1]).toBe('{"dispatch_id":9,"user_id":12}');
    expect(fb.alert()?.text).toBe(TEXTS.refused);
  });

  it('after a refusal the same code is not read again for a while; another code is read at once', async () => {
    const { screen, shop, fb, time } = await opened(SCAN, { body: 0 });
    screen.codeRead('7');
    await flush();
    fb.press('OK');
    await flush();
    screen.codeRead('7');
    // OK set the limit to the current time plus REREAD_PAUSE_MS. One millisecond short of it, '7'
    // is still ignored; the next millisecond reaches the limit, and since the check is a strict
    // "less than", the code is read again.
    time.advance(REREAD_PAUSE_MS - 1);
    screen.codeRead('7');
    expect([shop.sent.length, fb.alert(), view(screen)]).toEqual([1, undefined, 'scanning/granted']);
    time.advance(1);
    screen.codeRead('7');
    await flush();
    expect(shop.sent).toHaveLength(2);
    fb.press('OK');
    await flush();
    screen.codeRead('8');
    await flush();
    expect(shop.wire()[2]).toBe('{"dispatch_id":"8","user_id":12}');
    // The steps above follow the constant whatever its value, so this line alone keeps the pause
    // from being cut below two seconds.
    expect(REREAD_PAUSE_MS).toBeGreaterThanOrEqual(2000);
  });

  it.each<CameraPermission>(['denied', 'unavailable'])(
    'camera %s: no reads are taken, and "Try again" asks afresh',
    async (permission) => {
      const { screen, shop, cam } = await opened(SCAN, { body: 1 }, permission);
      expect(view(screen)).toBe(`scanning/${permission}`);
      // The mode is 'scanning' here, so it is the camera state that turns this read away.
      screen.codeRead('7');
      expect(shop.sent).toHaveLength(0);
      cam.answer('granted');
      screen.retryCamera();
      await flush();
      expect(view(screen)).toBe('scanning/granted');
      expect(cam.asked()).toBe(2);
    },
  );

  it('a camera that fails after it was allowed shows why, in place of the camera', async () => {
    const { screen } = await opened(SCAN);
    screen.cameraFailed('unavailable');
    expect(view(screen)).toBe('scanning/unavailable');
  });

  it('without a stored customer: no camera, no request', async () => {
    const { session } = fakeSession({});
    const shop = fakeShop();
    const cam = fakeCamera();
    // Built by hand because setup stores a user id. Opening stops once no id is found, which
    // leaves the initial state 'waiting/asking' untouched.
    const screen = new ScanPackageScreen({
      nav: fakeNav().nav,
      session,
      server: shop.server,
      feedback: fakeFeedback().feedback,
      camera: cam.camera,
      params: SCAN,
    });
    screen.open();
    await flush();
    expect([view(screen), cam.asked(), shop.sent.length]).toEqual(['waiting/asking', 0, 0]);
  });

  it('shows nothing for a reply that arrives after the screen closed', async () => {
    const { screen, shop, fb } = await opened(SCAN);
    shop.hold();
    screen.codeRead('7');
    screen.close();
    // The request went out within codeRead, before the close, so it is there to be answered. The
    // reply must be 1 for silence: a refusal arriving this late would raise the notRecorded alert.
    shop.settle(0, { body: 1 });
    await flush();
    expect(fb.alert()).toBeUndefined();
  });

  // Whoever left before the answer still learns that the package is not recorded as received.
  it.each<[string, Outcome, string | undefined]>([
    ['recorded', { body: 1 }, undefined],
    ['refused', { body: 0 }, TEXTS.notRecorded],
    ['failed', SERVER_ERROR, TEXTS.notRecorded],
    ['unreadable', { body: undefined }, TEXTS.notRecorded],
    ['met a refused token, which the session end tells', REFUSED_TOKEN, undefined],
  ])('a direct receipt %s after the screen closed', async (_what, outcome, told) => {
    // Uses setup instead of opened because a direct receipt is sent during opening, so the answer
    // has to be held before that.
    const s = setup({ recieved: { dispatch_history_id: 101 } });
    const release = s.shop.hold();
    s.screen.open();
    // The id must be read before the screen closes; otherwise the lookup would come back stale and
    // no receipt would be sent at all.
    await flush();
    s.screen.close();
    release(outcome);
    await flush();
    expect(s.shop.sent).toHaveLength(1);
    expect(s.fb.alert()?.text).toBe(told);
    expect(s.moves).toEqual([]);
  });
});
