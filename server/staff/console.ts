// The staff console: a person signs in as a staff member and plays the shop's side, a tab for
// each: chats, calls, a push to the customer ("Notify"), tickets and event requests. The staff
// token is kept in this page's memory only: a reload signs out.
import { io, type Socket } from 'socket.io-client';
import type { CallContract, ReplyOf, ServerName } from '../../src/common/contracts';
import { readShape } from '../../src/common/schema';
import { staffCalls } from './api';
import { el, focusOn, type ShopUrls, type StaffSession, tabs } from './tabs';
// The tabs, in the order of their buttons.
import './chats';
import './calls';
import './notify';
import './tickets';
import './eventRequests';

/**
 * What the page may have left in the global `__TOLMAR_RUNTIME__`. The fields are `unknown` because
 * nothing has checked them yet: `shopUrls` tests each one before it is used.
 */
interface Runtime {
  httpPort?: unknown;
  httpPath?: unknown;
  chatPort?: unknown;
  callPort?: unknown;
}

/**
 * Takes whole numbers from 1 to 65535 and gives the fallback for the rest, so 0, 65536, 4267.5 and
 * the string "4267" all yield the fallback.
 */
const port = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isInteger(v) && v > 0 && v < 65536 ? v : fallback;

function shopUrls(): ShopUrls {
  const rt = ((globalThis as { __TOLMAR_RUNTIME__?: Runtime }).__TOLMAR_RUNTIME__ ?? {}) as Runtime;
  const origin = (p: number) => `${location.protocol}//${location.hostname}:${p}`;
  return {
    http: origin(port(rt.httpPort, 4267)) + (typeof rt.httpPath === 'string' ? rt.httpPath : '/index.php'),
    chat: origin(port(rt.chatPort, 4272)),
    call: origin(port(rt.callPort, 4279)),
  };
}

/** Thrown when the shop no longer takes the token. */
export class SignedOut extends Error {}

/**
 * The one place where the console makes HTTP requests. Sign-in calls it without a token; `post` in
 * `showConsole` passes the session's. It resolves to unchecked JSON, which callers put through
 * `readShape`. A missing body is sent as {}.
 */
async function postJson(url: string, body: unknown, token?: string): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body ?? {}) });
  // Tested before `res.ok`, which is false for a 401 too: the general error below would hide the
  // one case that ends a session.
  if (res.status === 401) throw new SignedOut('signed out');
  if (!res.ok) throw new Error(`the shop answered ${res.status}`);
  return res.json();
}

/**
 * Sign-in form and console each replace this element's whole content, so only one of them is on
 * the page at a time. The element has to exist before the script runs.
 */
const root = document.getElementById('console')!;

/**
 * Builds a new form on every call, so nothing typed earlier carries over. `message` tells why a
 * session ended; it is empty at page load and after a chosen sign-out.
 */
function showSignIn(message = ''): void {
  const email = el('input', {
    type: 'text',
    placeholder: 'E-mail',
    'aria-label': 'E-mail',
    autocomplete: 'username',
  });
  const password = el('input', {
    type: 'password',
    placeholder: 'Password',
    'aria-label': 'Password',
    autocomplete: 'current-password',
  });
  const error = el('p', { class: 'error', role: 'alert', text: message });
  const button = el('button', { type: 'submit', class: 'primary', text: 'Sign in' });
  const form = el(
    'form',
    { class: 'signin' },
    el('h1', { text: 'Staff sign-in' }),
    email,
    password,
    error,
    button,
  );
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    button.disabled = true;
    error.textContent = '';
    // Read at submit and handed on to `showConsole`, so the session keeps the same addresses for
    // as long as it lasts.
    const urls = shopUrls();
    postJson(urls.http + staffCalls.signIn.path, {
      email: email.value,
      password: password.value,
      tab: tabId(),
    })
      .then((raw) => {
        const reply = readShape(staffCalls.signIn.reply, raw);
        // A successful answer without a token counts as a refusal. `staff_id` is compared with
        // undefined rather than tested for truth, so an id of 0 would still be accepted.
        if (!reply.token || reply.staff_id === undefined) {
          error.textContent = 'Wrong e-mail or password.';
          return;
        }
        password.value = '';
        showConsole({ id: reply.staff_id, name: reply.name ?? '', token: reply.token, urls });
      })
      .catch(() => {
        error.textContent = 'The shop cannot be reached. Try again.';
      })
      .finally(() => {
        button.disabled = false;
      });
  });
  root.replaceChildren(el('main', {}, form));
  // Focus works only on an element that is in the document, so this has to follow
  // `replaceChildren`.
  email.focus();
}

/**
 * This tab's own id, kept over reloads (not a secret): its next sign-in ends the one a reload
 * lost, whose token lived in the page's memory only.
 */
function tabId(): string | undefined {
  try {
    let id = sessionStorage.getItem('tolmar-console-tab');
    if (!id) {
      id = crypto.randomUUID();
      sessionStorage.setItem('tolmar-console-tab', id);
    }
    return id;
  } catch {
    // Reached when the browser blocks session storage, or when `crypto.randomUUID` is absent, as
    // it is outside secure contexts. `JSON.stringify` then drops the `tab` field and sign-in goes
    // on without it.
    return undefined;
  }
}

/**
 * Runs one signed-in session. Its sockets, panels and `ended` flag live in this call's closure, so
 * the next sign-in starts afresh with tabs mounted anew.
 */
function showConsole(who: { id: number; name: string; token: string; urls: ShopUrls }): void {
  const sockets: Socket[] = [];
  let ended = false;
  // Ending can be triggered several times over, as when two sockets drop and a pending post gets a
  // 401. Only the first call acts, so a late one can't replace the form of a person already
  // signing in again.
  const end = (message: string) => {
    if (ended) return;
    ended = true;
    for (const s of sockets) s.close();
    showSignIn(message);
  };
  const post = async (path: string, body: unknown, server: ServerName = 'http') => {
    try {
      return await postJson((server === 'http' ? who.urls.http : who.urls[server]) + path, body, who.token);
    } catch (err) {
      if (err instanceof SignedOut) end('Your session has ended. Sign in again.');
      // Thrown on even after `end`, so the tab that made the call still leaves its waiting state.
      throw err;
    }
  };
  const banner = el('div', { class: 'banner', role: 'region', 'aria-label': 'Incoming calls' });
  const buttons: HTMLButtonElement[] = [];
  const buttonOf = (label: string) => buttons.find((b) => b.dataset.label === label);
  const staff: StaffSession = {
    ...who,
    banner,
    markTab(label, marked) {
      const b = buttonOf(label);
      if (!b) return;
      b.classList.toggle('marked', marked);
      // A mark that a screen reader hears, without changing the button's name.
      if (marked) b.setAttribute('aria-description', 'needs attention');
      else b.removeAttribute('aria-description');
    },
    showTab: (label) => select(label),
    post,
    async call<C extends CallContract>(contract: C, body: unknown) {
      return readShape(contract.reply, await post(contract.path, body, contract.server)) as ReplyOf<C>;
    },
    socket(server) {
      // `forceNew` gives each call its own connection; otherwise Socket.IO may share one between
      // sockets to the same address.
      const socket = io(who.urls[server], {
        transports: ['websocket'],
        forceNew: true,
        auth: { token: who.token },
      });
      socket.on('connect_error', (err) => {
        // Network failures arrive here as well. They don't end the session, since Socket.IO
        // retries those by itself.
        if (err.message === 'unauthorized') end('Your session has ended. Sign in again.');
      });
      // Other reasons, such as a lost transport, are left to Socket.IO's reconnection. It does not
      // reconnect by itself after "io server disconnect".
      socket.on('disconnect', (reason) => {
        // The shop closes the connections of a sign-in it has ended.
        if (reason === 'io server disconnect') end('Your session has ended. Sign in again.');
      });
      // `end` closes what is in this list, so a socket left out of it would outlive the session.
      sockets.push(socket);
      return socket;
    },
  };

  const signOut = el('button', { type: 'button', class: 'on-dark', text: 'Sign out' });
  signOut.addEventListener('click', () => {
    // Sent before `end` but not awaited: the form appears at once, and a failure is ignored. If
    // the answer is a 401, `post` calls `end` again, which does nothing by then.
    post(staffCalls.signOut.path, {}).catch(() => undefined);
    end('');
  });
  const title = el('h1', { text: 'Tolmar Graphics staff console' });
  const header = el('header', {}, title, el('span', { text: who.name }), signOut);
  const bar = el('nav', { class: 'tabs', 'aria-label': 'Tabs' });
  const panels = el('main');
  const mounted = new Map<string, HTMLElement>();
  let shown = '';
  const mount = (label: string) => {
    if (mounted.has(label)) return;
    const tab = tabs.find((t) => t.label === label);
    if (!tab) return;
    const panel = el('section', { class: 'panel', 'aria-label': label });
    panel.hidden = label !== shown;
    // Recorded before the tab's own code runs, so a tab that calls `showTab` on itself while
    // mounting isn't mounted twice.
    mounted.set(label, panel);
    panels.append(panel);
    tab.mount(panel, staff);
  };
  function select(label: string): void {
    // Set before `mount`, which compares the label with `shown` to decide whether a new panel
    // starts hidden.
    shown = label;
    for (const b of buttons) b.setAttribute('aria-pressed', String(b.dataset.label === label));
    for (const [l, panel] of mounted) panel.hidden = l !== label;
    mount(label);
  }
  for (const tab of tabs) {
    const b = el('button', {
      type: 'button',
      'aria-pressed': 'false',
      'data-label': tab.label,
      text: tab.label,
    });
    b.addEventListener('click', () => select(tab.label));
    buttons.push(b);
    bar.append(b);
  }
  // Comes before any tab is mounted, so the panels are already in the document when the tabs fill
  // them.
  root.replaceChildren(header, banner, bar, panels);
  if (tabs[0]) select(tabs[0].label);
  // Runs after the first tab is selected, so the other eager panels start hidden. If the first tab
  // is eager itself, `mount` skips it.
  for (const tab of tabs) if (tab.eager) mount(tab.label);
  // The sign-in form that had focus is gone.
  focusOn(title);
}

showSignIn();
