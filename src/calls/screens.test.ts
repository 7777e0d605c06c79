import { calls } from '../common/contracts';
import { readShape } from '../common/schema';
import type { ParamsOf } from '../nav/scenes';
import { failedCalls, REFUSED_TOKEN, SUCCESS_FAILED, unreadableBodies } from '../testing/badReplies';
import { fakeClock, fakeSession, fakeShop, type Outcome, recordingNav } from '../testing/fakes';
import { INCOMING_CALL } from './callCenter';
import { AVAILABLE, AWAY, CallListScreen, pickerEntries, splitStaffValue } from './callList';
import { LEAVE_DELAY_MS } from './callSocket';
import { callCenterSetup, FakeSocket, recordingServices, settle } from './fakes';
import { InCallScreen } from './inCall';
import { OutCallScreen } from './outCall';

/**
 * The store holds text, so the id goes in as '12' and the details as JSON, while the requests
 * below are expected to carry the number 12.
 */
const customer = { user_id: '12', user_details: JSON.stringify({ user_id: 12, first_name: 'Ravi' }) };

describe('call list', () => {
  // A request with no entry in `answers` stays pending until the test calls `server.release`,
  // which is how the retry tests give a failure first and a good reply later.
  function setup(answers: Record<string, Outcome>, stored: Parameters<typeof fakeSession>[0] = customer) {
    const { session } = fakeSession(stored);
    const server = fakeShop({ byName: answers });
    const nav = recordingNav();
    const alerts: unknown[] = [];
    const sockets: FakeSocket[] = [];
    const screen = new CallListScreen({
      nav: nav.nav,
      session,
      server: server.server,
      feedback: { showAlert: (a) => alerts.push(a) },
      openSocket: () => {
        const s = new FakeSocket();
        sockets.push(s);
        return s;
      },
      addButton: (onPress) => ({ onPress }),
    });
    return { screen, server, nav, alerts, sockets };
  }
  const staff = {
    staff_list: [
      { id: 7, first_name: 'alpha' },
      { id: 9, first_name: 'beta' },
    ],
  };

  it('loads history and staff for the stored customer and opens its own connection', async () => {
    const t = setup({ get_call_history: { body: { call_history: [] } }, get_staff_list: { body: staff } });
    t.screen.open();
    await settle();
    // The comparison covers order as well as content: history is asked for before staff, each
    // once.
    expect(t.server.calls()).toEqual([
      ['get_call_history', { user_id: 12 }],
      ['get_staff_list', { user_id: 12 }],
    ]);
    expect(t.sockets).toHaveLength(1);
    expect(t.screen.state).toMatchObject({ loading: false, call_history: [] });
    // The list opened this connection itself, so closing the screen must close it too.
    t.screen.close();
    expect(t.sockets[0]!.closed).toBe(true);
  });

  it.each([
    ['an error or no reply', { fail: 'down' }, true],
    ['an empty body', { body: '' }, true],
    ['null', { body: null }, true],
    ['a list instead of the record', { body: [] }, true],
    ['a history that is not a list', { body: { call_history: { staff_name: 'Arun' } } }, true],
    ['a readable empty list', { body: { call_history: [] } }, false],
    ...[
      ...failedCalls,
      ['a refused token (401)', REFUSED_TOKEN] as [string, Outcome],
      ...unreadableBodies,
      [
        'rows of which none has a staff name',
        { body: { call_history: [null, { staff_name: 5 }, { staff_name: ' ' }] } },
      ] as [string, Outcome],
      ['"success": "failed"', SUCCESS_FAILED] as [string, Outcome],
    ].map(([name, o]): [string, Outcome, boolean] => [name, o, true]),
  ] as const)('the history after %s: failed %s, never the indicator forever', async (_n, answer, failed) => {
    const t = setup({ get_call_history: answer, get_staff_list: { body: staff } });
    t.screen.open();
    await settle();
    expect(t.screen.state).toMatchObject({
      loading: false,
      historyFailed: failed,
      call_history: failed ? '' : [],
    });
  });

  it('Try again asks for the history again; rows without a staff name are skipped', async () => {
    // History is left unanswered on purpose, so this test can fail the first request and answer
    // the second.
    const t = setup({ get_staff_list: { body: staff } });
    t.screen.open();
    await settle();
    t.server.release('get_call_history', { fail: 'down' });
    await settle();
    expect(t.screen.state.historyFailed).toBe(true);
    t.screen.retryHistory();
    // Checked before the second reply is released: the retry must clear the failure and show
    // loading straight away.
    expect(t.screen.state).toMatchObject({ loading: true, historyFailed: false });
    // Of the three rows just the first has a text name; the second's name is an object and the
    // third has none, so one row is left.
    t.server.release('get_call_history', {
      body: {
        call_history: [
          { staff_name: 'Arun Mehta', created_on: '2024-05-02 10:00:00' },
          { staff_name: { first: 'x' }, created_on: '2024-05-01 10:00:00' },
          { created_on: '2024-05-01 09:00:00' },
        ],
      },
    });
    await settle();
    expect(t.screen.state).toMatchObject({
      loading: false,
      historyFailed: false,
      call_history: [{ staff_name: 'Arun Mehta', created_on: '2024-05-02 10:00:00' }],
    });
  });

  it('a failed staff list is said in the picker, and Try again loads it', async () => {
    const t = setup({ get_call_history: { body: { call_history: [] } } });
    t.screen.open();
    await settle();
    // A reply that arrives with null in place of the list counts as a failure, the same as no
    // reply.
    t.server.release('get_staff_list', { body: { staff_list: null } });
    await settle();
    expect(t.screen.state.staffFailed).toBe(true);
    expect(pickerEntries(t.screen.state.staff_list)).toEqual([]);
    t.screen.retryStaff();
    expect(t.screen.state.staffFailed).toBe(false);
    t.server.release('get_staff_list', { body: staff });
    await settle();
    // Two staff members plus the "Select Staff" entry make three.
    expect(pickerEntries(t.screen.state.staff_list)).toHaveLength(3);
  });

  it.each<[string, Outcome]>([
    ...failedCalls,
    ...unreadableBodies,
    ['staff_list null', { body: { staff_list: null } }],
    [
      'staff of whom none has an id and a name',
      { body: { staff_list: [null, { id: 7 }, { first_name: 'x' }] } },
    ],
    ['"success": "failed"', SUCCESS_FAILED],
  ])('the staff list after %s: the picker says it failed, never an empty picker', async (_n, answer) => {
    const t = setup({ get_call_history: { body: { call_history: [] } }, get_staff_list: answer });
    t.screen.open();
    await settle();
    expect(t.screen.state.staffFailed).toBe(true);
  });

  it('a staff name of any length is cut in the picker, and goes whole with the call', () => {
    const huge = 'a'.repeat(100_000);
    const [, entry] = pickerEntries([{ id: 7, first_name: huge }]);
    expect(entry!.label).toHaveLength(60);
    expect(splitStaffValue(entry!.value as string)).toEqual({ staff_name: huge, staff_id: '7' });
  });

  it('a late history or staff list after leaving changes nothing', async () => {
    const t = setup({});
    t.screen.open();
    await settle();
    t.screen.close();
    const before = t.screen.state;
    t.server.release('get_call_history', { body: { call_history: [{ staff_name: 'Arun' }] } });
    t.server.release('get_staff_list', { body: staff });
    await settle();
    expect(t.screen.state).toBe(before);
  });

  // With no customer id the screen sends no request and opens no connection either.
  it('no stored customer asks nothing', async () => {
    const none = setup({}, {});
    none.screen.open();
    await settle();
    expect(none.server.calls()).toEqual([]);
    expect(none.sockets).toEqual([]);
  });

  it('builds the picker entries and splits a value at its last "_"', () => {
    expect(pickerEntries(staff.staff_list)).toEqual([
      { label: 'Select Staff', value: 0 },
      { label: 'ALPHA', value: 'alpha_7' },
      { label: 'BETA', value: 'beta_9' },
    ]);
    expect(pickerEntries('')).toEqual([]);
    expect(pickerEntries([])).toEqual([]);
    // Where the shop tells who can take a call now, the entries say so; a wrong type says nothing.
    const told = readShape(calls.getStaffList.reply, {
      staff_list: [
        { id: 7, first_name: 'alpha', reachable: true },
        { id: 9, first_name: 'beta', reachable: false },
        { id: 11, first_name: 'gamma', reachable: 'yes' },
      ],
    }).staff_list!;
    expect(pickerEntries(told).map((e) => e.note)).toEqual([undefined, AVAILABLE, AWAY, undefined]);
    expect(splitStaffValue('beta_9')).toEqual({ staff_name: 'beta', staff_id: '9' });
    expect(splitStaffValue('mary_ann_14')).toEqual({ staff_name: 'mary_ann', staff_id: '14' });
  });

  it('startVideoChat asks for a choice first, then opens the outgoing call on its connection', async () => {
    const t = setup({ get_call_history: { body: {} }, get_staff_list: { body: staff } });
    t.screen.open();
    await settle();
    t.screen.togglePicker();
    t.screen.startVideoChat();
    // 0 is the value of the "Select Staff" entry, so picking it counts as no choice and gives the
    // same alert as never choosing.
    t.screen.choose(0);
    t.screen.startVideoChat();
    expect(t.alerts).toEqual(['Select a staff to continue', 'Select a staff to continue']);
    expect(t.nav.moves).toEqual([]);
    expect(t.screen.state.pickerVisible).toBe(true);

    t.screen.choose('beta_9');
    // Cancelling hides the picker but keeps the choice, so the call below starts after reopening
    // without choosing again.
    t.screen.cancel();
    expect(t.screen.state).toMatchObject({ pickerVisible: false, selectedStaff: 'beta_9' });
    t.screen.togglePicker();
    t.screen.startVideoChat();
    expect(t.screen.state.pickerVisible).toBe(false);
    expect(t.nav.moves).toEqual([
      ['OutCallUi', { socket: t.sockets[0], staff_data: { staff_id: '9', staff_name: 'beta' } }],
    ]);
  });

  it('the back key closes an open picker with "Modal has been closed."', async () => {
    const t = setup({ get_call_history: { body: {} }, get_staff_list: { body: {} } });
    t.screen.open();
    // False means the screen did not use the key press; with the picker open it returns true, as
    // the press was spent on closing it.
    expect(t.nav.backKey()).toBe(false);
    t.screen.togglePicker();
    expect(t.nav.backKey()).toBe(true);
    expect(t.screen.state.pickerVisible).toBe(false);
    expect(t.alerts).toEqual(['Modal has been closed.']);
  });
});

describe('outgoing call', () => {
  function setup(stored: Parameters<typeof fakeSession>[0] = customer, withSocket = true) {
    const { session } = fakeSession(stored);
    const server = fakeShop({ byName: { history_add: { body: {} } } });
    const nav = recordingNav();
    const backs: unknown[] = [];
    const time = fakeClock();
    const services = recordingServices();
    const socket = new FakeSocket();
    const placed: string[] = [];
    const screen = new OutCallScreen({
      nav: { ...nav.nav, back: () => backs.push('back') },
      session,
      server: server.server,
      clock: time.clock,
      audio: services.audio,
      placeCall: (room) => {
        placed.push(room);
        return () => placed.push(`forgot ${room}`);
      },
      params: { socket: withSocket ? socket : undefined, staff_data: { staff_id: '7', staff_name: 'Anil' } },
    });
    return { screen, server, nav, backs, time, log: services.log, socket, placed };
  }

  it('rings, records the call and sends "call" 500 ms after the post', async () => {
    const t = setup();
    t.screen.open();
    // Checked before `settle`: the tone starts as part of `open`, without waiting for the stored
    // customer to be read. Any earlier ringback is stopped first.
    expect(t.log).toEqual(['stopRingback', 'audio.start audio _BUNDLE_']);
    await settle();
    expect(t.server.calls()).toEqual([
      ['history_add', { customer_id: 12, staff_id: '7', room_name: 'room_12_7', type: '12-7' }],
    ]);
    // The 500 ms count from the post, which was made during `settle`, so nothing may go out at 499
    // and the message must be there one later.
    t.time.advance(499);
    expect(t.socket.sent).toEqual([]);
    t.time.advance(1);
    expect(t.socket.sent).toEqual([
      [
        'call',
        {
          callee_user_id: 'pool_room_7',
          caller_user_id: 12,
          caller_user_name: 'Ravi',
          room_name: 'room_12_7',
        },
      ],
    ]);
  });

  it("tells the listener of the call as it rings and forgets it when it ends; another call's end leaves it ringing", async () => {
    const t = setup();
    t.screen.open();
    await settle();
    t.time.advance(500);
    expect(t.placed).toEqual(['room_12_7']);
    t.socket.receive('end_call', { room_name: 'room_12_9' });
    expect(t.screen.state.ringing).toBe(true);
    t.socket.receive('end_call', { room_name: 'room_12_7', reason: 'no_answer' });
    expect(t.screen.state.ringing).toBe(false);
    expect(t.placed).toEqual(['room_12_7', 'forgot room_12_7']);
  });

  // Each row gives a way to end the call and where it leads. The actions take `t` as an argument
  // because every row builds its own setup.
  it.each([
    [
      '"end_call" opens the dashboard',
      (t: ReturnType<typeof setup>) => t.socket.receive('end_call'),
      'Dashboard',
    ],
    ['End goes back to the list', (t: ReturnType<typeof setup>) => t.screen.disconnectCall(), 'back'],
  ])('%s 2000 ms after "Call Disconnected"', async (_n, end, where) => {
    const t = setup();
    t.screen.open();
    await settle();
    end(t);
    expect(t.screen.state).toMatchObject({ ringing: false, message: 'Call Disconnected' });
    t.time.advance(1999);
    // Both lists are joined, so leaving by either way too early would fail here.
    expect([...t.nav.moves, ...t.backs]).toEqual([]);
    t.time.advance(1);
    expect(where === 'back' ? t.backs : t.nav.moves.map((m) => m[0])).toEqual([where]);
    t.screen.close();
    // Closing stops the ringback whichever way the call ended, so the tone cannot outlast the
    // screen.
    expect(t.log.at(-1)).toBe('stopRingback');
  });

  it('End stops the tone at once; "received_call" changes nothing; no customer posts nothing', async () => {
    const t = setup();
    t.screen.open();
    await settle();
    t.socket.receive('received_call', { room_name: 'room_12_7' });
    expect(t.screen.state.ringing).toBe(true);
    // Emptied so that the entries written by `open` do not mix with those of `disconnectCall`.
    t.log.length = 0;
    t.screen.disconnectCall();
    expect(t.log).toEqual(['stopRingback', 'audio.stop']);
    // The clock has not moved, so "call" is still waiting on its timer and "end_call" is the
    // single message sent.
    expect(t.socket.sent).toEqual([['end_call', { callee_user_id: 'pool_room_7' }]]);

    const none = setup({});
    none.screen.open();
    await settle();
    // Well past the 500 ms delay, so a ring that had been scheduled would have shown up by now.
    none.time.advance(1000);
    expect(none.server.calls()).toEqual([]);
    expect(none.socket.sent).toEqual([]);
  });
  it.each([
    ['End', (t: ReturnType<typeof setup>) => t.screen.disconnectCall()],
    ['"end_call"', (t: ReturnType<typeof setup>) => t.socket.receive('end_call')],
  ])('%s before the 500 ms have passed: the staff member is never rung', async (_n, end) => {
    // The delay timer still fires at 500 ms, but it finds `ringing` false and sends nothing. End
    // itself sends "end_call", so the check is for the absence of "call" rather than for an empty
    // list.
    const t = setup();
    t.screen.open();
    await settle();
    t.time.advance(200);
    end(t);
    t.time.advance(1000);
    expect(t.socket.sent.map(([event]) => event)).not.toContain('call');
  });
});

describe('incoming call', () => {
  const caller = { caller_user_id: 7, caller_user_name: 'Anil', room_name: 'room_12_7' };
  function setup(withSocket = true) {
    const nav = recordingNav();
    const time = fakeClock();
    const services = recordingServices();
    const socket = new FakeSocket();
    let settled = 0;
    const taken: string[] = [];
    const screen = new InCallScreen({
      nav: nav.nav,
      clock: time.clock,
      notifications: services.notifications,
      vibration: services.vibration,
      settled: (room) => (room === undefined ? settled++ : taken.push(room)),
      params: { socket: withSocket ? socket : undefined, caller_user_data: caller },
    });
    return { screen, nav, time, socket, log: services.log, settled: () => settled, taken };
  }

  it('clears the tray and vibration when it opens', () => {
    const t = setup();
    t.screen.open();
    // Order matters to this check: the tray is cleared first, then the vibration.
    expect(t.log).toEqual(['clearDelivered', 'vibration.cancel']);
  });

  it('Confirm answers on the connection and opens the video session', () => {
    const t = setup();
    t.screen.open();
    t.screen.pickCall();
    expect(t.socket.sent).toEqual([
      ['received_call', { callee_user_id: 'pool_room_7', room_name: 'room_12_7' }],
    ]);
    expect(t.nav.moves).toEqual([['VideoCall', { room_name: 'room_12_7', peer_name: 'Anil' }]]);
    expect(t.taken).toEqual(['room_12_7']);
  });

  it('an end_call of another call leaves it undecided', () => {
    const t = setup();
    t.screen.open();
    t.socket.receive('end_call', { room_name: 'room_12_9' });
    expect(t.screen.state.undecided).toBe(true);
    expect(t.settled()).toBe(0);
  });

  // The last column tells the sides apart: a refusal has to tell the caller, while a hang-up by
  // the caller needs no message back.
  it.each([
    [
      'Reject sends "end_call" and opens main',
      (t: ReturnType<typeof setup>) => t.screen.disconnectCall(),
      'main',
      [['end_call', { callee_user_id: 'pool_room_7' }]],
    ],
    [
      'the caller hanging up opens the dashboard',
      (t: ReturnType<typeof setup>) => t.socket.receive('end_call'),
      'Dashboard',
      [],
    ],
  ])('%s 2000 ms after "Call Disconnected"', (_n, end, where, sent) => {
    const t = setup();
    t.screen.open();
    end(t);
    expect(t.socket.sent).toEqual(sent);
    expect(t.screen.state).toMatchObject({ undecided: false, message: 'Call Disconnected' });
    // The call is reported as decided at once, not after the 2000 ms during which the message
    // shows.
    expect(t.settled()).toBe(1);
    t.time.advance(1999);
    expect(t.nav.moves).toEqual([]);
    t.time.advance(1);
    // The second element is undefined because these scenes are opened without parameters.
    expect(t.nav.moves).toEqual([[where, undefined]]);
  });

  it('without a connection Reject does nothing and Confirm still opens the session', () => {
    const t = setup(false);
    t.screen.open();
    t.screen.disconnectCall();
    expect(t.screen.state.undecided).toBe(true);
    t.screen.pickCall();
    expect(t.nav.moves).toEqual([['VideoCall', { room_name: 'room_12_7', peer_name: 'Anil' }]]);
  });
});

describe('who closes a handed connection', () => {
  const caller = { caller_user_id: 7, caller_user_name: 'Anil', room_name: 'room_12_7' };
  /** The parameters of the last scene opened. */
  const lastParams = <K extends 'OutCallUi' | 'InCallUi'>(nav: ReturnType<typeof recordingNav>, _key: K) =>
    nav.moves.at(-1)![1] as ParamsOf<K>;

  it('the call list owns its connection: the outgoing call screen ends and closes without closing it', async () => {
    const { session } = fakeSession(customer);
    const nav = recordingNav();
    const time = fakeClock();
    const services = recordingServices();
    const sockets: FakeSocket[] = [];
    const list = new CallListScreen({
      nav: nav.nav,
      session,
      server: fakeShop({ byName: { get_call_history: { body: {} }, get_staff_list: { body: {} } } }).server,
      feedback: { showAlert: () => {} },
      openSocket: () => {
        const s = new FakeSocket();
        sockets.push(s);
        return s;
      },
      addButton: (onPress) => ({ onPress }),
    });
    list.open();
    await settle();
    list.choose('beta_9');
    list.startVideoChat();
    const out = new OutCallScreen({
      nav: { ...nav.nav, back: () => {} },
      session,
      server: fakeShop({ byName: { history_add: { body: {} } } }).server,
      clock: time.clock,
      audio: services.audio,
      placeCall: () => () => {},
      params: lastParams(nav, 'OutCallUi'),
    });
    out.open();
    await settle();
    time.advance(500);
    out.disconnectCall();
    time.advance(LEAVE_DELAY_MS);
    out.close();
    const [connection] = sockets;
    expect([sockets.length, connection!.closed]).toEqual([1, false]);
    expect(connection!.sent.map(([event]) => event)).toEqual(['call', 'end_call']);
    list.close();
    expect(connection!.closed).toBe(true);
  });

  it('the call center owns the listener: the incoming call screen leaves it open and listening', async () => {
    const { center, nav, time, ...services } = callCenterSetup(customer);
    center.start();
    await settle();
    // The cast holds because `callCenterSetup` gives the center nothing but FakeSockets to open.
    const listener = center.listener as FakeSocket;
    listener.receive('triggerCall', caller);
    // Opening the notification is what brings up the incoming call screen; the line below reads
    // that scene's parameters to confirm it was handed the center's own listener.
    services.notificationEvent({ kind: 'opened', notification: INCOMING_CALL });
    expect(lastParams(nav, 'InCallUi').socket).toBe(listener);
    const incoming = new InCallScreen({
      nav: nav.nav,
      clock: time.clock,
      notifications: services.notifications,
      vibration: services.vibration,
      // Wired to the center, so refusing the call also clears the caller it was holding.
      settled: () => center.clearPendingCaller(),
      params: lastParams(nav, 'InCallUi'),
    });
    incoming.open();
    incoming.disconnectCall();
    time.advance(LEAVE_DELAY_MS);
    incoming.close();
    // Checks both that the connection stayed open and that the center has not swapped it for
    // another one.
    expect([listener.closed, center.listener]).toEqual([false, listener]);
    // Still the customer's line: the next call rings.
    services.shown.length = 0;
    // `shown` was emptied just before, so the single entry counted next belongs to this second
    // call. It would be missing if the closed screen had silenced the listener.
    listener.receive('triggerCall', caller);
    expect(services.shown).toHaveLength(1);
    // An undefined user is what `startCalls` passes on when nobody is logged in; that is when the
    // center, as owner, closes the connection.
    await center.sessionChanged(undefined);
    expect(listener.closed).toBe(true);
    center.stop();
  });
});
