/*
 * Drives a call center built on fakes through whole scenarios: events go in as socket messages,
 * pushes, notification taps and job runs, and the tests read back what was logged, shown, sent and
 * opened. The center holds the state that ties these together: the listener and its customer, the
 * caller waiting to be taken, and the call placed or taken. Much of its work hangs on promises, so
 * settle() comes before the assertions that depend on them, and timers move only through
 * t.time.advance. Several tests start the center first, while others leave it unstarted to cover a
 * run begun by a push, an answer or the job.
 */
import { INCOMING_CALL, JOB_KEY, TOKEN_DELAY_MS } from './callCenter';
import { defineCallJob } from './callJob';
import { settle, callCenterSetup as setup } from './fakes';

const caller = { caller_user_id: 7, caller_user_name: 'Anil', room_name: 'room_12_7' };

describe('start-up', () => {
  it('clears the tray and asks permission at once, schedules the job on the first start, and registers the token 5000 ms later', async () => {
    const t = setup();
    t.center.start();
    // Checked before any settle(): both calls are made in the synchronous part of start(), while
    // the stored customer and the schedule are still being read. Neither may come to wait for
    // those reads.
    expect(t.log.slice(0, 2)).toEqual(['clearDelivered', 'requestPermission']);
    await settle();
    expect(t.scheduled).toEqual([[JOB_KEY, { periodMs: 60000, exact: true, persistent: true }]]);
    // The mark is written only after schedule() has resolved, so finding it here also shows that
    // the scheduling was waited for.
    expect(await t.session.get('bTask')).toBe('true');
    expect(t.sockets).toHaveLength(1);

    // Pins the delay from both sides: at 4999 ms the token has not been asked for, and the one
    // millisecond more reaches 5000 and fires the timer.
    t.time.advance(TOKEN_DELAY_MS - 1);
    await settle();
    expect(t.log).not.toContain('getToken');
    t.time.advance(1);
    await settle();
    // toEqual skips properties that are undefined, so the platform and voip_token that updateToken
    // also passes need no mention when the fakes supply neither.
    expect(t.server.calls()).toEqual([['save_fcm_token', { user_id: 12, token: 'device-token' }]]);
    expect(t.center.fcmToken).toBe('device-token');
  });

  it.each([
    ['a later start leaves the schedule alone', { user_id: '12', bTask: 'true' }, 0, 12],
    ['without a stored customer no listener opens and the token goes with an empty user_id', {}, 0, ''],
  ] as const)('%s', async (_name, stored, socketCount, userId) => {
    const t = setup(stored);
    t.center.start();
    await settle();
    t.time.advance(TOKEN_DELAY_MS);
    await settle();
    // Each row proves its own claim, the first on the schedule and the second on the sockets. The
    // request below is checked for both: a stored '12' is sent as the number 12, while with nobody
    // stored user_id keeps its initial '' and the token still goes.
    if ('bTask' in stored) expect(t.scheduled).toEqual([]);
    else expect(t.sockets).toHaveLength(socketCount);
    expect(t.server.calls()).toEqual([['save_fcm_token', { user_id: userId, token: 'device-token' }]]);
  });

  it('a scheduling the platform refused is not recorded, so the next start asks again', async () => {
    const t = setup();
    // Replaced before start(), which looks schedule up only when it runs. The throw skips the
    // session.set that follows it, and that missing mark is what lets the next start try again.
    t.jobs.schedule = async () => {
      throw new Error('background tasks unavailable');
    };
    t.center.start();
    await settle();
    expect(await t.session.get('bTask')).toBeUndefined();
    expect(t.warnings).toContain('background job not scheduled');
  });

  it('started by a login of this run, registers the token at once with the stored customer', async () => {
    const t = setup();
    // With justLoggedIn the token is fetched after the stored customer has been read, so the
    // request carries 12 and not the initial ''. No timer is set on this path, which is why the
    // 5000 ms below add no second request.
    t.center.start({ justLoggedIn: true });
    await settle();
    expect(t.server.calls()).toEqual([['save_fcm_token', { user_id: 12, token: 'device-token' }]]);
    t.time.advance(TOKEN_DELAY_MS);
    await settle();
    expect(t.server.calls()).toHaveLength(1);
  });

  it('registers no token when the platform gives none', async () => {
    const t = setup();
    // An undefined token ends fetchToken before it stores or sends anything, so the server sees no
    // request with an empty token.
    t.setToken(undefined);
    t.center.start();
    t.time.advance(TOKEN_DELAY_MS);
    await settle();
    expect(t.server.calls()).toEqual([]);
  });

  it('the background job reopens a listener that is down for the stored customer only, closing the one it replaces', async () => {
    const t = setup();
    defineCallJob(t.jobs, async () => t.center);
    const job = t.defined.get(JOB_KEY)!;
    await job();
    // The socket of the first run has not received 'connect', so it counts as down and the second
    // run replaces it. That gives the closed flags [true, false]: the old one is closed, not left
    // beside the new one.
    await job();
    expect(t.sockets.map((s) => s.closed)).toEqual([true, false]);
    expect(t.center.listener).toBe(t.sockets[1]);
    // A listener that is up is kept.
    t.sockets[1]!.receive('connect');
    await job();
    expect(t.sockets).toHaveLength(2);

    // With no stored id the job returns before it touches the listener, so a logged-out phone
    // opens no connection however often the job runs.
    const empty = setup({});
    defineCallJob(empty.jobs, async () => empty.center);
    await empty.defined.get(JOB_KEY)!();
    expect(empty.sockets).toEqual([]);
  });
});

describe('the listener', () => {
  // Gives a started center whose listener is open but has not received 'connect', so a push or a
  // job run would replace it. The token timer is still pending too: server.calls() stays empty
  // until a test advances the clock or causes a registration itself.
  async function listening() {
    const t = setup();
    t.center.start();
    await settle();
    return { ...t, socket: t.sockets[0]! };
  }

  it('sends initial_connection with the pool room on every connect', async () => {
    const { socket } = await listening();
    socket.receive('connect');
    // The second connect stands for a reconnection. The room has to be sent again each time, so
    // the handler must not be one that fires once.
    socket.receive('connect');
    expect(socket.sent).toEqual([
      ['initial_connection', { pool_room_user_id: 'pool_room_12' }],
      ['initial_connection', { pool_room_user_id: 'pool_room_12' }],
    ]);
  });

  it('a triggerCall shows the ongoing call notification; opening any notification then opens the incoming call screen', async () => {
    const t = await listening();
    // No caller is pending yet, and a notification with the title of INCOMING_CALL is never routed
    // as a push, so this tap has nowhere to go.
    t.notificationEvent({ kind: 'opened', notification: INCOMING_CALL });
    expect(t.nav.moves).toEqual([]);

    t.socket.receive('triggerCall', caller);
    expect(t.shown).toEqual([
      expect.objectContaining({
        title: 'Call From Admin',
        body: 'Pellam ',
        priority: 'high',
        ongoing: true,
        autoCancel: false,
      }),
    ]);
    // Shown, not opened: nothing moves.
    t.notificationEvent({ kind: 'shown', notification: INCOMING_CALL });
    expect(t.nav.moves).toEqual([]);
    // The title is deliberately not that of a call: a pending caller is checked before the push's
    // own target, so a tap on an unrelated message leads to the waiting call as well.
    t.notificationEvent({ kind: 'opened', notification: { ...INCOMING_CALL, title: 'Job 4 approved' } });
    expect(t.nav.moves).toEqual([['InCallUi', { socket: t.socket, caller_user_data: caller }]]);
  });

  it.each([
    ['no payload', undefined],
    ['a list', [caller]],
    ['no caller id', { caller_user_name: 'Anil', room_name: 'room_12_7' }],
    ['no room', { caller_user_id: 7, caller_user_name: 'Anil' }],
    ['an empty room', { ...caller, room_name: '' }],
    ['an object as caller id', { ...caller, caller_user_id: { id: 7 } }],
    ['a numeric room', { ...caller, room_name: 12 }],
  ])('a triggerCall with %s does not ring, and a later tap opens nothing', async (_n, payload) => {
    const t = await listening();
    // The guard in openListener refuses only undefined and ''. The rows with an object as id and
    // with the number 12 as room therefore also depend on onFromServer dropping fields of the
    // wrong type before the handler sees them.
    t.socket.receive('triggerCall', payload);
    expect(t.shown).toEqual([]);
    t.notificationEvent({ kind: 'opened', notification: INCOMING_CALL });
    expect(t.nav.moves).toEqual([]);
  });

  it.each([
    ['a job', { targetScreen: 57 }, ['JobDesc', { job_id: 57 }]],
    ['a job number as text', { targetScreen: '57' }, ['JobDesc', { job_id: '57' }]],
    ['the packages to scan', { targetScreen: 'QR' }, ['pendingQr', undefined]],
    [
      'a chat room',
      { chat_room_id: 3, staff_id: 7, staff_name: 'Arun Mehta', customer_name: 'Ravi Kulkarni' },
      [
        'Chat',
        { chat_room_id: 3, user_id: 12, customer_name: 'Ravi Kulkarni', title: 'Arun Mehta', staff_id: 7 },
      ],
    ],
    ['a chat room without its staff member', { chat_room_id: 3 }, ['Notification', undefined]],
    ['a ticket', { fc_id: 31 }, ['ViewFeedBack', { fc_id: 31 }]],
    ['nothing', {}, ['Notification', undefined]],
    ['an odd target', { targetScreen: { id: 57 } }, ['Notification', undefined]],
  ])('a tapped push about %s opens it', async (_n, extra, expected) => {
    const t = await listening();
    t.pushArrives({ custom_notification: JSON.stringify({ title: 'News', body: 'x' }), ...extra });
    const shown = t.shown[0]!;
    // The notification that was shown is handed back as the tapped one, so targetData, which packs
    // the data, and pushTarget, which reads it, are tested as a pair. In the chat row the user_id
    // 12 comes from the center and not from the push.
    t.notificationEvent({ kind: 'opened', notification: shown });
    expect(t.nav.moves).toEqual([expected]);
  });

  it('registers the token again whenever the push connection comes back', async () => {
    const t = await listening();
    // The first registration has to happen before the reconnection: while fcmToken is still '', a
    // push connection that comes back sends nothing.
    t.time.advance(TOKEN_DELAY_MS);
    await settle();
    t.pushReconnects();
    await settle();
    expect(t.server.calls()).toEqual([
      ['save_fcm_token', { user_id: 12, token: 'device-token' }],
      ['save_fcm_token', { user_id: 12, token: 'device-token' }],
    ]);
  });

  it('received_call for the call this app placed stops the ringback tone and opens the video session once', async () => {
    const t = await listening();
    t.center.placeCall('room_12_7', 'Arun');
    t.socket.receive('received_call', { room_name: 'room_12_7' });
    // A repeated event finds the call already marked as taken and returns quietly. Without that
    // mark the tone would be stopped twice and a second video session opened on top of the first.
    t.socket.receive('received_call', { room_name: 'room_12_7' });
    expect(t.log.filter((l) => l === 'stopRingback')).toHaveLength(1);
    expect(t.nav.moves).toEqual([['VideoCall', { room_name: 'room_12_7', peer_name: 'Arun' }]]);
  });

  it.each([
    ["another customer's room while nothing is placed", undefined, { room_name: 'room_99_7' }],
    ['a null payload', 'room_12_7', null],
    ['no room name', 'room_12_7', {}],
    ["another room than the placed call's", 'room_12_7', { room_name: 'room_12_9' }],
    ['a call placed and then ended', 'ended', { room_name: 'room_12_7' }],
    ['a room of the ringing call this app has not taken', 'ringing', { room_name: 'room_12_7' }],
  ])(
    'received_call with %s is ignored and logged: no tone change, no video session',
    async (_n, placed, payload) => {
      const t = await listening();
      // placeCall returns the function that forgets the call, so the extra () places and ends it
      // in one step. The 'ringing' row sets only the pending caller: until the customer answers,
      // there is no call of this app for received_call to match.
      if (placed === 'ended') t.center.placeCall('room_12_7')();
      else if (placed === 'ringing') t.socket.receive('triggerCall', caller);
      else if (placed !== undefined) t.center.placeCall(placed);
      // Emptied in place, because the fakes go on writing to this same array. Start-up and the
      // ringing row have already left entries that would hide whether received_call itself did
      // anything.
      t.log.length = 0;
      t.socket.receive('received_call', payload);
      expect(t.nav.moves).toEqual([]);
      expect(t.log).toEqual([]);
      expect(t.warnings).toContain('received_call for no call of this app; ignored');
    },
  );

  it.each([
    ['its room', { room_name: 'room_12_7' }],
    ['no room (a shop that names none)', undefined],
  ])(
    "end_call naming %s stops the ring: vibration off, tray cleared, the phone's own ringing stopped, the caller forgotten",
    async (_n, payload) => {
      const t = await listening();
      t.socket.receive('triggerCall', caller);
      t.log.length = 0;
      t.socket.receive('end_call', payload);
      await settle();
      // The order is part of the check. The room in the last entry is taken from the pending
      // caller and not from the event, so it is room_12_7 even when end_call names no room.
      expect(t.log).toEqual(['vibration.cancel', 'clearDelivered', 'stopRing', 'stopRinging room_12_7']);
      t.notificationEvent({ kind: 'opened', notification: INCOMING_CALL });
      expect(t.nav.moves).toEqual([]);
    },
  );

  it.each([
    ['nothing rings or is up', () => {}, { room_name: 'room_12_7' }],
    [
      'another room rings',
      (t: Awaited<ReturnType<typeof listening>>) => t.socket.receive('triggerCall', caller),
      { room_name: 'room_99_7' },
    ],
    [
      'another call is up',
      (t: Awaited<ReturnType<typeof listening>>) =>
        t.center.followCall('room_12_7', () => t.log.push('ended')),
      { room_name: 'room_12_9' },
    ],
  ])('end_call while %s changes nothing and is logged', async (_n, before, payload) => {
    const t = await listening();
    before(t);
    t.log.length = 0;
    t.socket.receive('end_call', payload);
    // The follower of the third row writes 'ended' to this log, so an empty log also shows that
    // the call that is up was not told of another room's end.
    expect(t.log).toEqual([]);
    expect(t.warnings).toContain('end_call for no call of this app; ignored');
  });

  it.each([
    [
      'Answer takes the call as Confirm does: "received_call", the video session with the name',
      'answer' as const,
      [['received_call', { callee_user_id: 'pool_room_7', room_name: 'room_12_7' }]],
      [['VideoCall', { room_name: 'room_12_7', peer_name: 'Anil' }]],
    ],
    [
      'Decline refuses it as Reject does: "end_call"',
      'decline' as const,
      [['end_call', { callee_user_id: 'pool_room_7' }]],
      [],
    ],
  ])(
    "the call banner rings with the caller's name; %s; the ring stops and the banner goes",
    async (_n, action, sent, moves) => {
      const t = await listening();
      t.socket.receive('triggerCall', caller);
      expect(t.shown.at(-1)).toMatchObject({ title: 'Call From Admin', call: { callerName: 'Anil' } });
      expect(t.log.at(-1)).toBe('startRing');
      t.log.length = 0;
      // An action is handled before the rule that any tap opens the incoming call screen, so
      // Answer and Decline settle the call without showing that screen.
      t.notificationEvent({ kind: 'opened', notification: t.shown.at(-1)!, action });
      expect(t.socket.sent.filter(([e]) => e !== 'initial_connection')).toEqual(sent);
      expect(t.nav.moves).toEqual(moves);
      expect(t.log).toEqual(expect.arrayContaining(['stopRing', 'clearDelivered']));
      // Decided: a later tap opens no call, and a "received_call" for it opens nothing more.
      t.notificationEvent({ kind: 'opened', notification: INCOMING_CALL });
      // Answer leaves a call already marked as taken and Decline leaves none at all, so the event
      // opens nothing in both rows, though for different reasons.
      t.socket.receive('received_call', { room_name: 'room_12_7' });
      expect(t.nav.moves).toEqual(moves);
    },
  );

  it("tells the video session of its call's end on the listener, on a reopened listener too, even before it follows", async () => {
    const t = await listening();
    const told: string[] = [];
    const unfollow = t.center.followCall('room_12_7', () => told.push('ended'));
    t.socket.receive('end_call', { room_name: 'room_12_7', reason: 'no_answer' });
    // A follower that is already there is told while the event is being handled, so no settle() is
    // needed. The late follower further down is told in a microtask and does need one.
    expect(told).toEqual(['ended']);
    unfollow();

    // Confirmed, then ended before the session was there: it is told as it follows.
    t.socket.connected = false;
    await t.center.getUserDetailsSocket();
    // This arrives on the first socket and the end below on the one that replaced it. It works
    // because the pending caller and the call belong to the center and not to a connection, so
    // reopening the listener loses neither.
    t.socket.receive('triggerCall', caller);
    t.center.answerCall('room_12_7');
    t.sockets.at(-1)!.receive('end_call', { room_name: 'room_12_7' });
    const late: string[] = [];
    const unfollowLate = t.center.followCall('room_12_7', () => late.push('ended'));
    await settle();
    expect(late).toEqual(['ended']);
    unfollowLate();
    // Unfollowing made the center forget the call, so this second end matches nothing and the
    // count stays at one.
    t.sockets.at(-1)!.receive('end_call', { room_name: 'room_12_7' });
    expect(late).toHaveLength(1);
  });

  it('follows logins and logouts: a new customer gets a listener and a token, a logout closes both', async () => {
    const t = await listening();
    await t.session.set('user_id', '"31"');
    // sessionChanged uses the id it is given, so '31' stays text in the request below. It is the
    // only request because the clock has not moved and the start-up timer is still waiting.
    await t.center.sessionChanged('31');
    expect(t.sockets.map((s) => s.closed)).toEqual([true, false]);
    t.sockets[1]!.receive('connect');
    expect(t.sockets[1]!.sent).toEqual([['initial_connection', { pool_room_user_id: 'pool_room_31' }]]);
    expect(t.server.calls()).toEqual([['save_fcm_token', { user_id: '31', token: 'device-token' }]]);

    await t.session.remove('user_id');
    await t.center.sessionChanged(undefined);
    expect(t.sockets[1]!.closed).toBe(true);
    expect(t.center.listener).toBeUndefined();
    expect(t.log).toContain('releasePush');
  });
});

describe("the phone's own call UI", () => {
  /** A phone's call center, started, whose listener is connected. */
  async function onPhone(stored: Record<string, string> = { user_id: '12' }) {
    const t = setup(stored);
    t.phone.native = true;
    return t;
  }
  const pushed = { kind: 'call', caller_user_id: '7', caller_user_name: 'Anil', room_name: 'room_12_7' };
  // What remains of `pushed` once it is read as a ringing call: the same fields without `kind`,
  // with the caller's id still text.
  const record = { caller_user_id: '7', caller_user_name: 'Anil', room_name: 'room_12_7' };

  it('a triggerCall rings the phone its own way, and the notification shows only when it cannot', async () => {
    const t = await onPhone();
    t.center.start();
    await settle();
    t.sockets[0]!.receive('triggerCall', caller);
    await settle();
    expect(t.rang).toEqual([caller]);
    expect(t.shown).toEqual([]);
    t.phone.ring = async () => {
      throw new Error('notifications blocked');
    };
    t.sockets[0]!.receive('triggerCall', caller);
    await settle();
    // The fallback is the plain INCOMING_CALL without the caller's name or a `call` field, unlike
    // the banner shown where the phone has no call UI of its own.
    expect(t.shown).toEqual([INCOMING_CALL]);
    expect(t.warnings).toContain('the phone did not ring');
  });

  it('a call push with the app not running rings, opens the listener for the stored customer, and its end stops the ringing', async () => {
    const t = await onPhone();
    // The stored customer is read before the push is handled. With user_id still '' the phone
    // would ring but no listener would open, as openListener ignores an empty id.
    await t.center.onBackgroundPush({ data: pushed, presented: false });
    await settle();
    expect(t.rang).toEqual([record]);
    expect(t.center.pendingCaller).toEqual(record);
    t.sockets[0]!.receive('connect');
    expect(t.sockets[0]!.sent).toEqual([['initial_connection', { pool_room_user_id: 'pool_room_12' }]]);

    // An end for another room leaves the pending caller alone, yet the phone is still asked to
    // stop that room's ringing. That is why two stopRinging entries are expected below.
    await t.center.onBackgroundPush({ data: { kind: 'call_end', room_name: 'room_12_9' }, presented: false });
    expect(t.center.pendingCaller).toEqual(record);
    await t.center.onBackgroundPush({ data: { kind: 'call_end', room_name: 'room_12_7' }, presented: false });
    await settle();
    expect(t.center.pendingCaller).toBe('');
    expect(t.log.filter((l) => l.startsWith('stopRinging'))).toEqual([
      'stopRinging room_12_9',
      'stopRinging room_12_7',
    ]);
    // Neither is shown as a message.
    expect(t.shown).toEqual([]);
  });

  it('a call push without its caller or room rings nothing', async () => {
    const t = await onPhone();
    // A call push counts as handled even when its record is unusable, so it does not go on to be
    // treated as a message.
    await t.center.onBackgroundPush({ data: { kind: 'call', caller_user_id: '7' }, presented: false });
    expect(t.rang).toEqual([]);
    expect(t.warnings).toContain('call push without a caller record');
  });

  it.each([
    [
      'answer',
      [['received_call', { callee_user_id: 'pool_room_7', room_name: 'room_12_7' }]],
      [['VideoCall', { room_name: 'room_12_7', peer_name: 'Anil' }]],
    ],
    ['decline', [['end_call', { callee_user_id: 'pool_room_7' }]], []],
  ] as const)(
    "%s in the phone UI, even with the app not started, takes the incoming call screen's path",
    async (kind, sent, moves) => {
      const t = await onPhone();
      await t.center.callAnswered({ kind, call: record });
      const listener = t.sockets[0]!;
      // Recorded before the socket has received 'connect': the answer is emitted at once on the
      // new listener, and initial_connection follows when the connection is up.
      expect(listener.sent).toEqual(sent);
      listener.receive('connect');
      expect(listener.sent.at(-1)).toEqual(['initial_connection', { pool_room_user_id: 'pool_room_12' }]);
      expect(t.nav.moves).toEqual(moves);
      expect(t.center.pendingCaller).toBe('');
    },
  );

  it('a tap on the call opens the incoming call screen with the listener; a hang-up in CallKit ends the call that is up', async () => {
    const t = await onPhone();
    await t.center.callAnswered({ kind: 'open', call: record });
    expect(t.nav.moves).toEqual([['InCallUi', { socket: t.sockets[0], caller_user_data: record }]]);
    const ended: string[] = [];
    t.center.followCall('room_12_7', () => ended.push('ended'));
    // The hang-up goes both ways: end_call is sent to the caller's pool room, and the center then
    // runs its own handling of an ended call, which tells the video session.
    await t.center.callAnswered({ kind: 'hangup', call: record });
    expect(t.sockets[0]!.sent.at(-1)).toEqual(['end_call', { callee_user_id: 'pool_room_7' }]);
    expect(ended).toEqual(['ended']);
  });

  it('with nobody stored an answer goes nowhere', async () => {
    const t = await onPhone({});
    await t.center.callAnswered({ kind: 'answer', call: record });
    // callAnswered returns before opening a socket when no customer is known, since there is no
    // pool room to listen on.
    expect([t.sockets, t.nav.moves]).toEqual([[], []]);
  });

  it("registers an iPhone's VoIP token and its platform beside the device token", async () => {
    const t = await onPhone();
    t.phone.voipToken = async () => 'b'.repeat(64);
    (t.push as { platform?: string }).platform = 'ios';
    t.center.start({ justLoggedIn: true });
    await settle();
    expect(t.server.calls()).toEqual([
      ['save_fcm_token', { user_id: 12, token: 'device-token', platform: 'ios', voip_token: 'b'.repeat(64) }],
    ]);
  });
});

describe('pushes while the app is off screen or not running', () => {
  const custom = JSON.stringify({ title: 'Reply to "Smudged plates"', body: 'Reprinted today' });

  it('a data push is shown as the running app shows it, for the stored customer, and opens their listener', async () => {
    // A background run: the call center was never started.
    const t = setup({ user_id: '12' });
    await t.center.onBackgroundPush({
      data: { custom_notification: custom, tag: 'ticket_4', fc_id: '4' },
      presented: false,
    });
    // An exact match, so it also fixes what is left out: the tag becomes a field of its own and
    // custom_notification is not copied into `data`, which keeps fc_id for the tap and gains
    // `kind`.
    expect(t.shown).toEqual([
      {
        title: 'Reply to "Smudged plates"',
        body: 'Reprinted today',
        priority: 'max',
        clickAction: 'fcm.ACTION.HELLO',
        tag: 'ticket_4',
        data: { fc_id: '4', kind: 'message' },
        channel: 'messages',
      },
    ]);
    expect(t.sockets).toHaveLength(1);
    t.sockets[0]!.receive('connect');
    expect(t.sockets[0]!.sent).toEqual([['initial_connection', { pool_room_user_id: 'pool_room_12' }]]);
  });

  it.each([
    ['one the system showed already', { custom_notification: custom }, true],
    ['one without custom_notification', { tag: 'x' }, false],
  ])('%s is not shown again', async (_name, data, presented) => {
    const t = setup({ user_id: '12' });
    await t.center.onBackgroundPush({ data, presented });
    expect(t.shown).toEqual([]);
  });
});

describe('relayed pushes', () => {
  it.each([
    ['a text', JSON.stringify({ title: 'Job 57 approved', body: 'Plates are ready' })],
    ['an object', { title: 'Job 57 approved', body: 'Plates are ready' }],
  ])(
    'custom_notification as %s shows a max-priority notification with the tag and reopens a listener that is down',
    async (_n, custom) => {
      const t = setup();
      t.center.start();
      await settle();
      t.pushArrives({ custom_notification: custom, tag: 'job-57' });
      expect(t.shown).toEqual([
        expect.objectContaining({
          title: 'Job 57 approved',
          body: 'Plates are ready',
          priority: 'max',
          tag: 'job-57',
        }),
      ]);
      // The first socket never received 'connect', so the push finds the listener down and
      // replaces it.
      expect(t.sockets.map((s) => s.closed)).toEqual([true, false]);
      expect(t.center.listener).toBe(t.sockets[1]);
    },
  );

  it('goes on the messages channel, and a push that showed itself is not shown again (the listener still reopens)', async () => {
    const t = setup();
    t.center.start();
    await settle();
    const custom = JSON.stringify({ title: 'Proof ready', body: 'Please approve' });
    // `true` marks a push that the system has already displayed. The listener is seen to before
    // that flag is checked, so a second socket opens although nothing is shown.
    t.pushArrives({ custom_notification: custom }, true);
    expect(t.shown).toEqual([]);
    expect(t.center.listener).toBe(t.sockets[1]);
    t.pushArrives({ custom_notification: custom }, false);
    expect(t.shown.map((n) => n.channel)).toEqual(['messages']);
  });

  it('a push keeps a listener that is up', async () => {
    const t = setup();
    t.center.start();
    await settle();
    t.sockets[0]!.receive('connect');
    // A title alone is enough for a banner, even with an empty body; only when both are blank is
    // the message refused.
    t.pushArrives({ custom_notification: '{"title":"Hi","body":""}' });
    expect(t.shown).toHaveLength(1);
    expect(t.sockets).toHaveLength(1);
  });

  it('a custom_notification that is not JSON is logged and ignored', async () => {
    const t = setup();
    t.center.start();
    await settle();
    expect(() => t.pushArrives({ custom_notification: '{title:' })).not.toThrow();
    expect(t.shown).toEqual([]);
    expect(t.warnings).toContain('custom_notification is not JSON; ignored');
    // The parse error ends the handling before the listener is looked at, so the socket count
    // stays at one even though that socket is not connected.
    expect(t.sockets).toHaveLength(1);
  });

  it.each([
    ['the text null', 'null'],
    ['a number', '42'],
    ['a list', '[1,2]'],
    ['an empty object', '{}'],
    ['a numeric title', JSON.stringify({ title: 5, body: 'Plates are ready' })],
    ['an object body', JSON.stringify({ title: 'Job 57', body: { text: 'x' } })],
    ['blank title and body', JSON.stringify({ title: ' ', body: '' })],
    ['a null value', null],
  ])('custom_notification of %s shows no banner and opens no listener', async (_n, custom) => {
    const t = setup();
    t.center.start();
    await settle();
    // These values are refused without an exception. The null value does get past the first check,
    // which skips only undefined, and is turned away when the message is read.
    expect(() => t.pushArrives({ custom_notification: custom })).not.toThrow();
    expect(t.shown).toEqual([]);
    expect(t.sockets).toHaveLength(1);
  });

  it('a banner cuts a title and a text of any length to what it can show', async () => {
    const t = setup();
    t.center.start();
    await settle();
    const huge = 'x'.repeat(100_000);
    // The title is 100000 characters long and the body 100007, counting 'Plates '. Both must be
    // cut before they reach the notification service: the title to 60, the body to at most 300
    // with an ellipsis at its end.
    t.pushArrives({ custom_notification: JSON.stringify({ title: huge, body: `Plates ${huge}` }) });
    expect(t.shown).toHaveLength(1);
    expect(t.shown[0]!.title).toHaveLength(60);
    expect(t.shown[0]!.body.startsWith('Plates xx')).toBe(true);
    expect(t.shown[0]!.body.length).toBeLessThanOrEqual(300);
    expect(t.shown[0]!.body.endsWith('…')).toBe(true);
  });

  it('a chat push for the room on screen shows no banner; one for another room does', async () => {
    const t = setup(undefined, () => ({ key: 'Chat', params: { chat_room_id: 3 } }));
    t.center.start();
    await settle();
    const chat = (room: number | string) => ({
      custom_notification: JSON.stringify({ title: 'Arun Mehta', body: 'Seen it?' }),
      chat_room_id: room,
      staff_id: 7,
    });
    // The push names the room as the text '3' while the scene holds the number 3. Both are
    // compared as text, so the open room is recognised; a strict comparison would show a banner
    // over the chat itself.
    t.pushArrives(chat('3'));
    expect(t.shown).toEqual([]);
    t.pushArrives(chat(4));
    expect(t.shown).toHaveLength(1);
  });

  it('a push without custom_notification shows nothing', async () => {
    const t = setup();
    t.center.start();
    await settle();
    // targetScreen only says where a tap would lead. Without custom_notification there is no text
    // to show, so the push ends there.
    t.pushArrives({ targetScreen: 57 });
    expect(t.shown).toEqual([]);
  });
});
