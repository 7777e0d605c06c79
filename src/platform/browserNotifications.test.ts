import { BannerTray } from './notifications.web';
import type { NotificationEvent } from './notificationsTypes';
import { launchFrom, pushService } from './push.web';
import type { PushConnection, PushData } from './pushTypes';

/**
 * Has no caller details; the case about Answer and Decline adds them.
 */
const call = {
  title: 'Call From Admin',
  body: 'Pellam ',
  priority: 'high',
  clickAction: 'x',
  ongoing: true,
  autoCancel: false,
} as const;
/**
 * Without a tag the key is left out altogether, rather than set to undefined.
 */
const news = (tag?: string, title = 'Job 57 approved') =>
  ({ title, body: 'Ready', priority: 'max', clickAction: 'x', ...(tag ? { tag } : {}) }) as const;

function setup() {
  const closed: string[] = [];
  // Banners that never time out here: these cases are about taps, tags and clearing.
  const timers = { setTimeout: () => 0, clearTimeout: () => {} };
  // Each shown notification gets a handle whose close() records its title, so `closed` tells which
  // ones the tray took back, in order.
  const tray = new BannerTray((n) => ({ close: () => closed.push(n.title) }), { timers });
  const events: NotificationEvent[] = [];
  tray.service.onEvent((e) => events.push(e));
  const titles = () => tray.current.map((b) => b.notification.title);
  return { tray, events, titles, closed };
}

describe('the browser notification tray', () => {
  it('shows newest first, and a banner with the same tag replaces the earlier one', () => {
    const t = setup();
    t.tray.service.show(news('job_57', 'first'));
    t.tray.service.show(news(undefined, 'untagged'));
    t.tray.service.show(news('job_57', 'second'));
    // The replacement goes to the top as the newest; it does not take over the place of the banner
    // it replaces.
    expect(t.titles()).toEqual(['second', 'untagged']);
    expect(t.closed).toEqual(['first']);
    expect(t.events.map((e) => e.kind)).toEqual(['shown', 'shown', 'shown']);
  });

  it('an ongoing call banner stays when tapped or dismissed; clearing the tray removes it', () => {
    const t = setup();
    t.tray.service.show(call);
    // Read while the banner is there, as both calls below find it by id.
    const id = t.tray.current[0]!.id;
    t.tray.dismiss(id);
    t.tray.open(id);
    expect(t.titles()).toEqual(['Call From Admin']);
    // The tap is still reported although the banner stays.
    expect(t.events.at(-1)).toEqual({ kind: 'opened', notification: call });
    t.tray.service.clearDelivered();
    expect(t.titles()).toEqual([]);
    expect(t.closed).toEqual(['Call From Admin']);
  });

  it("a call's banner is answered or declined in place; any other banner has no such actions", () => {
    const t = setup();
    const ringing = { ...call, call: { callerName: 'Arun' } };
    t.tray.service.show(news(undefined, 'a'));
    t.tray.service.show(ringing);
    // Newest first, so the call, shown last, comes out first.
    const [callBanner, plain] = t.tray.current;
    // Expected to do nothing: an event from it would be a second entry in the list compared below.
    t.tray.act(plain!.id, 'answer');
    t.tray.act(callBanner!.id, 'decline');
    expect(t.events.filter((e) => e.kind === 'opened')).toEqual([
      { kind: 'opened', notification: ringing, action: 'decline' },
    ]);
  });

  it('an ordinary banner goes when tapped or dismissed', () => {
    const t = setup();
    t.tray.service.show(news(undefined, 'a'));
    t.tray.service.show(news(undefined, 'b'));
    const [b, a] = t.tray.current;
    t.tray.open(a!.id);
    t.tray.dismiss(b!.id);
    expect(t.titles()).toEqual([]);
    // Dismissing b reports no opening; only the tap on a does.
    expect(t.events.filter((e) => e.kind === 'opened').map((e) => e.notification.title)).toEqual(['a']);
  });
});

describe('banners that go by themselves', () => {
  // A clock moved by hand: timers wait in `due` with the time they fall due, and advance() runs
  // those whose time has come.
  function timed() {
    let now = 0;
    const due = new Map<number, { at: number; run: () => void }>();
    let next = 1;
    const timers = {
      setTimeout: (run: () => void, ms: number) => {
        const id = next++;
        due.set(id, { at: now + ms, run });
        return id;
      },
      clearTimeout: (id: unknown) => {
        due.delete(id as number);
      },
    };
    const advance = (ms: number) => {
      now += ms;
      // Goes over a copy, since a timer's function may set or clear other timers in the map.
      for (const [id, t] of [...due]) {
        if (t.at <= now) {
          // Taken out before it runs, as a one-shot timer is spent once it fires; pending() then
          // counts just those still waiting.
          due.delete(id);
          t.run();
        }
      }
    };
    const tray = new BannerTray(undefined, { showMs: 5000, timers });
    return { tray, advance, pending: () => due.size };
  }

  it('an ordinary banner leaves after its time, a call banner stays; a banner gone early leaves no timer', () => {
    const t = timed();
    t.tray.service.show(call);
    t.tray.service.show(news(undefined, 'first'));
    t.advance(2000);
    t.tray.service.show(news(undefined, 'second'));
    // The clock is at 4999. "first" was shown at 0 and is due at 5000; "second" was shown at 2000
    // and is due at 7000.
    t.advance(2999);
    expect(t.tray.current.map((b) => b.notification.title)).toEqual(['second', 'first', 'Call From Admin']);
    t.advance(1);
    expect(t.tray.current.map((b) => b.notification.title)).toEqual(['second', 'Call From Admin']);
    t.tray.dismiss(t.tray.current[0]!.id);
    // Dismissing "second" cancelled its timer, and the call banner holds none, so nothing is left
    // waiting.
    expect(t.pending()).toBe(0);
    t.advance(60_000);
    expect(t.tray.current.map((b) => b.notification.title)).toEqual(['Call From Admin']);
  });

  it('shows the newest few and counts the rest', () => {
    const t = timed();
    for (let i = 1; i <= 50; i++) t.tray.service.show(news(undefined, `push ${i}`));
    const { banners, more } = t.tray.shown;
    expect(banners.map((b) => b.notification.title)).toEqual(['push 50', 'push 49', 'push 48']);
    // 50 pushed less the 3 shown.
    expect(more).toBe(47);
    // All 50 were shown at time 0, so the hidden ones run out too, and none moves up to take a
    // free place.
    t.advance(5000);
    expect(t.tray.shown).toEqual({ banners: [], more: 0 });
  });
});

describe('the launch notification in the browser', () => {
  // Each search string with what is read from it. A number or a string is kept as targetScreen, an
  // object there is dropped, and text that is not JSON, or is an array such as [1], gives
  // undefined.
  it.each([
    ['', undefined],
    ['?launch=%7B%7D', {}],
    ['?launch=%7B%22targetScreen%22%3A57%7D', { targetScreen: 57 }],
    ['?launch=%7B%22targetScreen%22%3A%22QR%22%7D', { targetScreen: 'QR' }],
    ['?launch=%7B%22targetScreen%22%3A%7B%7D%7D', {}],
    ['?launch=not-json', undefined],
    ['?launch=%5B1%5D', undefined],
  ])('%s reads as %j', (search, expected) => {
    // toEqual passes over undefined members, so a result with targetScreen undefined would also
    // match {}.
    expect(launchFrom(search)).toEqual(expected);
  });
});

describe("the browser's push token", () => {
  // A connection whose fate the case decides: connect(), refuse() and unreachable() call the
  // handlers registered through on(). It keeps one handler per event, a later one replacing the
  // earlier.
  class FakeConnection implements PushConnection {
    connected = false;
    closed = false;
    active = true;
    private readonly handlers = new Map<string, (payload: unknown) => void>();
    constructor(readonly token: string) {}
    on(event: string, handler: (payload: unknown) => void) {
      this.handlers.set(event, handler);
    }
    onPush(handler: (data: PushData) => void) {
      this.handlers.set('push', handler as (payload: unknown) => void);
    }
    close() {
      this.closed = true;
      this.connected = false;
    }
    connect() {
      // Set before the handler runs, so a handler that looks at the connection finds it up.
      this.connected = true;
      this.handlers.get('connect')?.(undefined);
    }
    refuse() {
      // As Socket.IO does: a refused handshake is not tried again.
      this.active = false;
      this.handlers.get('connect_error')?.(new Error('unauthorized'));
    }
    /** A try while the shop is away; Socket.IO tries again later. */
    unreachable() {
      // `active` stays true here, unlike after refuse(): that is what tells a try to be repeated
      // from a final refusal.
      this.connected = false;
      this.handlers.get('connect_error')?.(new Error('websocket error'));
    }
  }
  const opened: FakeConnection[] = [];
  // Set once for this group; connections land in `opened` in the order they are made, so the cases
  // pick them by index.
  pushService.connectWith?.((token) => {
    const c = new FakeConnection(token);
    opened.push(c);
    return c;
  });
  afterEach(() => {
    pushService.release?.();
    opened.length = 0;
  });

  it('keeps the token of the connection that is up, and makes a new one once it is not', async () => {
    // Not awaited yet: the promise settles only after the connection comes up, which the next line
    // brings about.
    const first = pushService.getToken();
    opened[0]!.connect();
    const token = await first;
    expect(token).toMatch(/^web-[0-9a-f]{32}$/);
    // Asked again (after the login, or by the start-up timer): the same token, no new connection.
    await expect(pushService.getToken()).resolves.toBe(token);
    expect(opened).toHaveLength(1);
    expect(opened[0]!.closed).toBe(false);

    // Dropped (an ended session closes it): a fresh connection and token.
    opened[0]!.connected = false;
    const next = pushService.getToken();
    // The dropped connection is closed as soon as a new token is asked for, before the new one is
    // up.
    expect(opened[0]!.closed).toBe(true);
    opened[1]!.connect();
    const other = await next;
    expect(other).not.toBe(token);
    // The token handed out is the one its connection was made with.
    expect(opened[1]!.token).toBe(other);
  });

  it('keeps trying while the shop is away, at start or after a drop, and tells of each reconnection', async () => {
    const reconnects: string[] = [];
    const unsubscribe = pushService.onReconnect!(() => reconnects.push('back'));
    const first = pushService.getToken();
    const conn = opened[0]!;
    // Two failed tries leave the promise pending; the connect after them settles it.
    conn.unreachable();
    conn.unreachable();
    conn.connect();
    const token = await first;
    expect(token).toMatch(/^web-/);
    for (let i = 0; i < 10; i++) conn.unreachable();
    conn.connect();
    // One entry: the first connect is not a reconnection, and the ten failed tries report nothing.
    expect([conn.closed, reconnects]).toEqual([false, ['back']]);
    await expect(pushService.getToken()).resolves.toBe(token);
    expect(opened).toHaveLength(1);
    // pushService outlives this case, so the listener is taken off by hand.
    unsubscribe();
  });

  it('gives no token when the connection is refused, and a new one after a logout', async () => {
    const refused = pushService.getToken();
    opened[0]!.refuse();
    // A refusal resolves to undefined rather than rejecting.
    await expect(refused).resolves.toBeUndefined();
    expect(opened[0]!.closed).toBe(true);

    // The refused connection is not used again; asking anew makes opened[1].
    const first = pushService.getToken();
    opened[1]!.connect();
    const token = await first;
    // Does the logout's part: it closes a connection that is still up, so the next request cannot
    // reuse its token.
    pushService.release?.();
    expect(opened[1]!.closed).toBe(true);
    const after = pushService.getToken();
    opened[2]!.connect();
    await expect(after).resolves.not.toBe(token);
  });
});
