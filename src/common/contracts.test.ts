/*
 * Checks the rules that the tables of calls and events keep but their types cannot express, then
 * feeds malformed bodies to their readers. Both tables are flattened into pairs of name and
 * contract, so a new entry is covered as soon as it is added. The path and access checks mostly
 * compare lists of names, so a failure shows which contract broke the rule. A deliberate exception
 * has to be added to the expected list.
 */
import { type CallContract, type CallName, calls, type EventContract, events } from './contracts';
import { readShape, type Shape } from './schema';

/**
 * Object.entries types its keys as plain text; the cast restores CallName, so the names can be
 * compared with the list of exceptions below.
 */
const allCalls = Object.entries(calls) as Array<[CallName, CallContract]>;
const allEvents = Object.entries(events) as Array<[string, EventContract]>;

// Customer calls of the client service that do not name the customer by `user_id`.
const WITHOUT_USER_ID: CallName[] = [
  'disableApprovalNotif', // only the notification's `reference_id`
  'getSingleJob', // only `job_id`
  'updateJobRating', // `job_id` and `stars`
  'getCalendarEvents', // an empty body
  'getSingleFc', // only `fc_id`
  'notificationToIms', // the customer travels as `app_user`
];

describe('paths', () => {
  test('every path starts with "/" and is unique on its server', () => {
    expect(allCalls.filter(([, c]) => !c.path.startsWith('/')).map(([name]) => name)).toEqual([]);
    // The server is part of the key, so two servers may share a path. The filter keeps second and
    // later copies, which names the repeated path in a failure.
    const keys = allCalls.map(([, c]) => `${c.server} ${c.path}`);
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
  });

  test('a path that takes a page number ends in "/"', () => {
    // The page number is appended as it is: "get_jobs/" and 2 give "get_jobs/2", while without the
    // slash they would run together as "get_jobs2". The reverse does not hold, since
    // get_single_job/ ends in a slash and takes no page.
    const paged = allCalls.filter(([, c]) => c.suffix === 'page');
    expect(paged.map(([name]) => name).sort()).toEqual(['archivedJobs', 'getJobs']);
    for (const [, c] of paged) expect(c.path.endsWith('/')).toBe(true);
  });

  test('client service paths sit under its three prefixes, and only health is outside them', () => {
    // After the prefix comes one segment of letters and underscores with an optional slash, so a
    // digit, a hyphen or a second segment also counts as outside.
    const outside = allCalls
      .filter(([, c]) => c.server === 'http')
      .filter(([, c]) => !/^\/client_app\/(login|api|chatapi)\/[A-Za-z_]+\/?$/.test(c.path))
      .map(([name]) => name);
    expect(outside).toEqual(['health']);
  });
});

describe('access', () => {
  test('every customer call of the client service names the customer by user_id, bar the listed ones', () => {
    const missing = allCalls
      .filter(([, c]) => c.server === 'http' && c.access === 'customer' && !('user_id' in c.request))
      .map(([name]) => name);
    // Equality works both ways: a call that lacks user_id must be listed, and a listed call that
    // gains it must be taken off.
    expect(missing.sort()).toEqual([...WITHOUT_USER_ID].sort());
  });

  test('only login, OTP, registration, password recovery, the end of a session and health are open', () => {
    const open = allCalls.filter(([, c]) => c.access === 'open').map(([name]) => name);
    // The end of a session is open so that its refusal never counts as the session ending.
    expect(open.sort()).toEqual(['endSession', 'forgotPassword', 'health', 'login', 'newUser', 'verifyOtp']);
  });
});

describe('events', () => {
  test('an event name is listed once per server and direction', () => {
    // The direction belongs to the key because received_call and end_call each travel both ways,
    // with one entry per direction.
    const keys = allEvents.map(([, e]) => `${e.server} ${e.direction} ${e.name}`);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('reading untrusted bodies never throws', () => {
  const junk: unknown[] = [
    null,
    undefined,
    0,
    42,
    '',
    'x',
    true,
    [],
    [1, 'a', null],
    {},
    { a: 1 },
    [{ id: [], job_code: {}, created_on: 5, count: null }],
  ];

  // Every field of the shape set to the same wrong value, also inside nested records and lists.
  const wronglyTyped = (shape: Shape) =>
    junk.map((value) => Object.fromEntries(Object.keys(shape).map((key) => [key, value])));

  const shapes: Array<[string, Shape]> = [
    ...allCalls.map(([name, c]): [string, Shape] => [`reply of ${name}`, c.reply]),
    ...allCalls.map(([name, c]): [string, Shape] => [`request of ${name}`, c.request]),
    ...allEvents.map(([name, e]): [string, Shape] => [`payload of ${name}`, e.payload]),
  ];

  test.each(shapes)('%s', (_name, shape) => {
    // The plain junk tests a wrong body as a whole; the typed junk has the right keys, so each
    // field's own reader meets the wrong value.
    for (const body of [...junk, ...wronglyTyped(shape)]) {
      const read = readShape(shape, body);
      expect(typeof read).toBe('object');
      // typeof null is "object" too, so the line above would let null pass.
      expect(read).not.toBeNull();
    }
  });

  // One event can add two readers, as join does with its room name and its acknowledgement.
  const bareReaders = [
    ...allCalls.flatMap(([name, c]) => (c.bare ? [[`bare reply of ${name}`, c.bare] as const] : [])),
    ...allEvents.flatMap(([name, e]) => [
      ...(e.bare ? [[`bare payload of ${name}`, e.bare] as const] : []),
      ...(e.ack ? [[`ack of ${name}`, e.ack] as const] : []),
    ]),
  ];

  test.each(bareReaders)('%s', (_name, read) => {
    // Only throwing is checked, since a bare reply need not be an object.
    for (const body of junk) expect(() => read(body)).not.toThrow();
  });
});
