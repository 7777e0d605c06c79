/*
 * Drives the delivery endpoints over HTTP, as two customers and one whose id travels as text, and
 * compares the answers with rows read straight from the shop's database. One shop is started
 * before the tests and shared by all of them, so a package confirmed in one test stays confirmed
 * for the next. The tests therefore rely on their order: those that only read come first, then one
 * delivery arrives, then two more packages are received. Lists are fetched anew in each test for
 * the same reason.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_USER_ID, SECOND_USER_ID, TEXT_ID_USER_ID } from './seed';
import { grantAll, postJson, startTestShop, type TestShop, tokenFor } from './testing';

/**
 * Set in the before hook, so nothing may read these while the file is still being loaded; the
 * helpers below use them only when called.
 */
let t: TestShop;
let demo: string;
let second: string;
before(async () => {
  t = await startTestShop();
  grantAll(t.shop.db, SECOND_USER_ID);
  demo = tokenFor(t.shop.db, DEMO_USER_ID);
  second = tokenFor(t.shop.db, SECOND_USER_ID);
});
after(() => t.cleanup());

/**
 * The default token is evaluated at each call, by which time the hook has set it. The response
 * comes back whatever its status, for the tests that expect a refusal.
 */
const post = (path: string, body: unknown, token = demo) =>
  postJson(`${t.urls.http}/client_app/api/${path}`, body, token);

/**
 * For calls that must succeed: a status other than 200 fails the test with the path and the
 * reply's text. A scan that confirms nothing passes here as well, since it answers 200 with 0.
 */
async function ok(path: string, body: unknown, token = demo): Promise<unknown> {
  const res = await post(path, body, token);
  assert.equal(res.status, 200, `${path}: ${res.text}`);
  return res.json();
}

/**
 * The fields the tests expect of a pending row; the reply is cast to it, so the types are checked
 * only where a test asserts them.
 */
type Pending = {
  id: number;
  job_name: string;
  invoice_no: string;
  total_plates: number;
  dispatch_history_id: number;
};
/**
 * The user id and the token have to belong to the same customer, or the call is refused and ok
 * fails.
 */
const pendingOf = async (userId: number | string = DEMO_USER_ID, token = demo) =>
  ((await ok('dispatch_scan_pending', { user_id: userId }, token)) as { pending_scan: Pending[] })
    .pending_scan;

/**
 * Reads the stored row past the API, to show what a scan really changed. The cast hides that an
 * unknown id gives undefined.
 */
const packageRow = (id: number) =>
  t.shop.db
    .prepare('SELECT customer_id, qr_code, scanned_on, scanned_by FROM packages WHERE id = ?')
    .get(id) as {
    customer_id: number;
    qr_code: string;
    scanned_on: string;
    scanned_by: string;
  };

/**
 * A package knows its dispatch and the dispatch its job, so the job id takes a join.
 */
const jobOfPackage = (id: number) =>
  (
    t.shop.db
      .prepare('SELECT d.job_id FROM packages p JOIN dispatches d ON d.id = p.dispatch_id WHERE p.id = ?')
      .get(id) as { job_id: number }
  ).job_id;

describe('packages waiting for receipt', () => {
  it("lists only the customer's own unconfirmed packages, with the code each carries", async () => {
    const demoRows = await pendingOf();
    const secondRows = await pendingOf(SECOND_USER_ID, second);
    // Later tests use up three of these, one for the arriving delivery and two for the receipts.
    // The lower bounds also keep the loop below from passing over empty lists.
    assert.ok(demoRows.length >= 3);
    assert.ok(secondRows.length >= 1);
    for (const [rows, owner] of [
      [demoRows, DEMO_USER_ID],
      [secondRows, SECOND_USER_ID],
    ] as const) {
      for (const row of rows) {
        const stored = packageRow(row.dispatch_history_id);
        assert.equal(stored.customer_id, owner);
        assert.equal(stored.scanned_on, '');
        // The seeded code is the package id as text, so a scan of either names the same package.
        assert.equal(stored.qr_code, String(row.dispatch_history_id));
        assert.equal(typeof row.job_name, 'string');
        assert.equal(typeof row.total_plates, 'number');
      }
    }
    assert.equal(new Set(demoRows.map((r) => r.id)).size, demoRows.length, 'row keys are unique');
  });

  it("refuses to list in another customer's name", async () => {
    // A valid token with someone else's id gives 403, while the next line sends the right id with
    // an unknown token and gets 401.
    assert.equal((await post('dispatch_scan_pending', { user_id: SECOND_USER_ID })).status, 403);
    assert.equal((await post('dispatch_scan_pending', { user_id: DEMO_USER_ID }, 'nope')).status, 401);
  });
});

describe('direct deliveries', () => {
  // Ids and times are numbers or text, depending on the account that asks.
  type Dispatch = {
    dispatch_id: number | string;
    dispatched_at: number | string;
    delivery_boy_name: string;
    delivery_boy_phone: string;
  };
  const listOf = async (userId: number | string, token: string) =>
    ((await ok('get_dispatched_jobs/', { user_id: userId }, token)) as { dispatch_list: Dispatch[] })
      .dispatch_list;
  // Returns the raw response, unlike listOf, because several tests look for a 404 or 403 here.
  const detail = (dispatch_id: unknown, token = demo, user_id: number | string = DEMO_USER_ID) =>
    post('get_single_dispatch_detail/', { dispatch_id, user_id }, token);

  it('lists the deliveries on the road with their positions near the shop', async () => {
    const list = await listOf(DEMO_USER_ID, demo);
    assert.ok(list.length >= 2);
    for (const d of list) {
      assert.equal(typeof d.dispatched_at, 'number');
      assert.ok((d.dispatched_at as number) <= Date.now());
      assert.ok(d.delivery_boy_name.length > 0 && d.delivery_boy_phone.length > 0);
      const points = ((await detail(d.dispatch_id)).json() as { dispatch_data: Record<string, unknown>[] })
        .dispatch_data;
      assert.ok(points.length >= 2);
      for (const p of points) {
        assert.equal(p.delivery_boy_name, d.delivery_boy_name);
        // A box of 0.3 degrees each way: latitude between 18.9 and 19.5, longitude between 72.65
        // and 73.25.
        assert.ok(
          Math.abs((p.current_lat as number) - 19.2) < 0.3 &&
            Math.abs((p.current_lng as number) - 72.95) < 0.3,
        );
      }
    }
  });

  it('sends times and coordinates as text to accounts whose id travels as text', async () => {
    const token = tokenFor(t.shop.db, TEXT_ID_USER_ID);
    const [d] = await listOf(String(TEXT_ID_USER_ID), token);
    assert.ok(d);
    assert.match(String(d.dispatched_at), /^\d+$/);
    // The match above converts with String and would accept a number too; this line is what proves
    // the value came as text.
    assert.equal(typeof d.dispatched_at, 'string');
    const res = await detail(String(d.dispatch_id), token, String(TEXT_ID_USER_ID));
    const [p] = (res.json() as { dispatch_data: Array<{ current_lat: unknown }> }).dispatch_data;
    assert.equal(typeof p?.current_lat, 'string');
  });

  it("keeps each customer's deliveries to themselves", async () => {
    const [theirs] = await listOf(SECOND_USER_ID, second);
    const [mine] = await listOf(DEMO_USER_ID, demo);
    assert.ok(theirs && mine);
    assert.notEqual(theirs.dispatch_id, mine.dispatch_id);
    // Someone else's delivery, as number and as text, gets the same 404 as ids that name nothing,
    // so the answer does not tell whether a delivery exists.
    for (const id of [theirs.dispatch_id, String(theirs.dispatch_id), 'x', 0, 999999]) {
      assert.equal((await detail(id)).status, 404, JSON.stringify(id));
    }
    // Here the delivery does belong to the user id sent, but the token is the other customer's:
    // 403, not 404.
    assert.equal((await detail(mine.dispatch_id, second, DEMO_USER_ID)).status, 403);
    assert.equal((await post('get_dispatched_jobs/', { user_id: SECOND_USER_ID })).status, 403);
  });

  it('shows when each position was reported, oldest first, a delivery on the road having left lately', async () => {
    for (const d of await listOf(DEMO_USER_ID, demo)) {
      const points = (
        (await detail(d.dispatch_id)).json() as { dispatch_data: Array<{ recorded_on: string }> }
      ).dispatch_data;
      const times = points.map((p) => p.recorded_on);
      for (const time of times) assert.match(time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Text of this fixed width sorts as time does. The copy is needed because sort works in
      // place and would otherwise compare the list with itself.
      assert.deepEqual([...times].sort(), times);
      assert.equal(new Set(times).size, times.length, 'one time per position');
      // With a 'T' in place of the space, the text is parsed as local time, the zone formatDate
      // writes in.
      const latest = new Date(times[times.length - 1]!.replace(' ', 'T')).getTime();
      assert.ok(Date.now() - latest < 60 * 60_000 && latest <= Date.now(), times[times.length - 1]);
      // On the road since it left the shop a few hours ago at most, at its first position.
      const left = Number(d.dispatched_at);
      assert.ok(Date.now() - left < 6 * 60 * 60_000, String(d.dispatched_at));
      // Stored times have whole seconds while the departure is in milliseconds. A departure 400 ms
      // into the second in which the first position was recorded reads as 400 ms later than it,
      // which the extra 1000 allows.
      assert.ok(left <= new Date(times[0]!.replace(' ', 'T')).getTime() + 1000);
    }
  });

  it('a delivery whose package is confirmed has arrived: it leaves the list, the others stay', async () => {
    const [arrived, ...others] = await listOf(DEMO_USER_ID, demo);
    assert.ok(arrived && others.length > 0);
    const pkg = t.shop.db
      .prepare('SELECT id FROM packages WHERE dispatch_id = ?')
      .get(arrived.dispatch_id) as {
      id: number;
    };
    // Despite its name, the field dispatch_id carries a package id in this call.
    assert.equal(await ok('scan_package/', { dispatch_id: pkg.id, user_id: DEMO_USER_ID }), 1);
    const after = await listOf(DEMO_USER_ID, demo);
    // Compares the order as well: the remaining deliveries keep their places.
    assert.deepEqual(
      after.map((d) => d.dispatch_id),
      others.map((d) => d.dispatch_id),
    );
    const row = t.shop.db
      .prepare('SELECT status, delivered_on FROM dispatches WHERE id = ?')
      .get(arrived.dispatch_id) as { status: string; delivered_on: string };
    assert.equal(row.status, 'Delivered');
    assert.match(row.delivered_on, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Its map still opens for the customer, from the job or a link kept.
    assert.equal((await detail(arrived.dispatch_id)).status, 200);
  });
});

describe('receipt of a package', () => {
  it('answers 1 once, records when and by whom, and the job then shows it', async () => {
    const [first, secondPending] = await pendingOf();
    assert.ok(first && secondPending);
    // By button the id goes as a number; from a QR code as the text it holds.
    assert.equal(
      await ok('scan_package/', { dispatch_id: first.dispatch_history_id, user_id: DEMO_USER_ID }),
      1,
    );
    // Sends the code as stored, which is text, where the call before sent a number.
    assert.equal(
      await ok('scan_package/', { dispatch_id: packageRow(secondPending.id).qr_code, user_id: DEMO_USER_ID }),
      1,
    );
    // The repeat is no error: it answers 200 with 0, as nothing was left to confirm.
    assert.equal(
      await ok('scan_package/', { dispatch_id: first.dispatch_history_id, user_id: DEMO_USER_ID }),
      0,
      'twice',
    );

    const stored = packageRow(first.id);
    assert.match(stored.scanned_on, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The full name of the customer whose token made the call.
    assert.equal(stored.scanned_by, 'Ravi Kulkarni');
    const job = (await ok('get_single_job/', { job_id: jobOfPackage(first.id), user_id: DEMO_USER_ID })) as {
      dispatch_data: { customer_package_scan_at: string; sanned_user_name: string };
    };
    // The job repeats the time stored with the package, so the two must agree to the second.
    assert.equal(job.dispatch_data.customer_package_scan_at, stored.scanned_on);
    assert.equal(job.dispatch_data.sanned_user_name, 'Ravi Kulkarni');
    const left = (await pendingOf()).map((r) => r.id);
    assert.ok(!left.includes(first.id) && !left.includes(secondPending.id));
  });

  it("answers 0 for another customer's package and for codes that name nothing, changing nothing", async () => {
    const [theirs] = await pendingOf(SECOND_USER_ID, second);
    assert.ok(theirs);
    // Another customer's package as number and as text, then values that are no package id: text,
    // zero, a negative, a fraction, a piece of SQL that must be taken as a plain value, and an id
    // beyond those seeded.
    const codes: unknown[] = [
      theirs.dispatch_history_id,
      String(theirs.id),
      '',
      'TGP-1',
      '0',
      -1,
      1.5,
      '1 OR 1=1',
      999999,
    ];
    for (const dispatch_id of codes) {
      assert.equal(
        await ok('scan_package/', { dispatch_id, user_id: DEMO_USER_ID }),
        0,
        JSON.stringify(dispatch_id),
      );
    }
    // An answer of 0 alone would not show that the other customer's package was left as it was.
    assert.equal(packageRow(theirs.id).scanned_on, '');
    // Claiming the other customer's user id is refused outright with 403, before the package
    // counts for anything.
    assert.equal(
      (await post('scan_package/', { dispatch_id: theirs.id, user_id: SECOND_USER_ID })).status,
      403,
    );
  });
});
