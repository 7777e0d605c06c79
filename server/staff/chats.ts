// The "Chats" tab: the staff member's rooms with their unread marks, and one conversation at a
// time over the same events and posts as the app.
import { calls, type EmitOf, emitToServer, events, onFromServer } from '../../src/common/contracts';
import { staffCalls } from './api';
import { el, registerTab, type StaffSession } from './tabs';

/**
 * Ids may come as numbers or strings, so they are compared with `sameId` and not with `===`.
 */
interface Room {
  room_id: number | string;
  customer_id: number | string;
  customer_name: string;
  unread: number;
}

/**
 * A message ready to draw: `time` is already formatted and `mine` decides the side it is styled
 * for.
 */
interface Line {
  mine: boolean;
  name: string;
  text: string;
  time: string;
}

/**
 * Treats 7 and "7" as equal. A missing first id matches nothing, not even another missing one.
 */
const sameId = (a: unknown, b: unknown) => a !== undefined && String(a) === String(b);

/**
 * A stored time is cut up as text, with no time zone shift: "2017-09-05 14:07:00" gives "05/09
 * 14:07". Anything else, such as an ISO string with its "T", goes through Date and gives only the
 * local hour and minute. An unreadable value gives an empty string.
 */
function shortTime(value: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(value);
  if (m) return `${m[2]}/${m[1]} ${m[3]}:${m[4]}`;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? '' : d.toTimeString().slice(0, 5);
}

function mountChats(root: HTMLElement, staff: StaffSession): void {
  const socket = staff.socket('chat');
  const list = el('ul', { class: 'rooms', 'aria-label': 'Rooms' });
  const summaryLine = el('p', { class: 'note', role: 'status' });
  const title = el('h2', { text: 'Choose a room' });
  const earlier = el('button', { type: 'button', text: 'Load earlier messages' });
  earlier.hidden = true;
  // A Tab stop, so the conversation can be scrolled from the keyboard.
  const log = el('div', { class: 'messages', role: 'log', 'aria-label': 'Messages', tabindex: '0' });
  const input = el('input', { type: 'text', placeholder: 'Message', 'aria-label': 'Message' });
  const send = el('button', { type: 'submit', class: 'primary', text: 'Send' });
  const status = el('p', { class: 'error', role: 'status' });
  const compose = el('form', { class: 'compose' }, input, send);
  const room = el(
    'section',
    { class: 'room', 'aria-label': 'Conversation' },
    title,
    earlier,
    log,
    status,
    compose,
  );
  input.disabled = send.disabled = true;
  root.append(el('div', { class: 'chats' }, el('div', { class: 'roomlist' }, summaryLine, list), room));

  let rooms: Room[] = [];
  let current: Room | undefined;
  let older: Line[] = [];
  let newer: Line[] = [];
  let counts = { load: 0, total: 0 };
  // Replies for a room that is no longer open are dropped.
  let opening = 0;
  // Written while disconnected: "msg" once the new connection is back in the room, then stored,
  // so the relay never comes after a history that already holds the message.
  let unsent: { payload: EmitOf<typeof events.msg>; save: Record<string, unknown> }[] = [];
  const store = (save: Record<string, unknown>) =>
    staff.call(calls.chatSave, save).catch(failed('Saving the message'));

  const failed = (what: string) => () => {
    status.textContent = `${what} failed. Try again.`;
  };

  const lineOf = (row: {
    staff_customer_id?: unknown;
    name?: string;
    message?: string;
    created_at?: string;
  }) => ({
    mine: current !== undefined && !sameId(row.staff_customer_id, current.customer_id),
    name: row.name ?? '',
    text: row.message ?? '',
    time: shortTime(row.created_at ?? ''),
  });

  function renderRooms(): void {
    list.replaceChildren(
      ...rooms.map((r) => {
        const label = r.unread > 0 ? `${r.customer_name}, ${r.unread} unread` : r.customer_name;
        const b = el(
          'button',
          { type: 'button', 'aria-label': label },
          el('span', { text: r.customer_name }),
        );
        // Apart from the name in the button's text, as its name has them.
        if (r.unread > 0) b.append(' ', el('span', { class: 'badge', text: String(r.unread) }));
        b.setAttribute('aria-current', String(current !== undefined && sameId(current.room_id, r.room_id)));
        b.addEventListener('click', () => openRoom(r));
        return el('li', {}, b);
      }),
    );
    if (rooms.length === 0) list.append(el('li', { class: 'note', text: 'No chats yet.' }));
    const unread = rooms.filter((r) => r.unread > 0).length;
    const summary =
      unread === 0
        ? 'No unread messages'
        : `${unread} ${unread === 1 ? 'room' : 'rooms'} with unread messages`;
    // In a live region of its own that stays, beside the list rather than an item of it.
    summaryLine.textContent = summary;
    markTab(unread);
  }

  /** The tab's own button carries the count too, seen from the other tabs. */
  function markTab(unread: number): void {
    const button = Array.from(document.querySelectorAll<HTMLButtonElement>('nav.tabs button')).find(
      (b) => b.textContent === 'Chats',
    );
    if (!button) return;
    // Kept out of the text, by which the console tells its tabs apart.
    if (unread > 0) {
      button.dataset.count = String(unread);
      button.setAttribute('aria-label', `Chats, ${unread} unread`);
    } else {
      delete button.dataset.count;
      button.removeAttribute('aria-label');
    }
  }

  function renderLog(): void {
    const atBottom = log.scrollHeight - log.scrollTop - log.clientHeight < 40;
    log.replaceChildren(
      ...[...older, ...newer].map((l) =>
        el(
          'div',
          { class: l.mine ? 'msg mine' : 'msg' },
          el('small', { text: `${l.name} ${l.time}` }),
          l.text,
        ),
      ),
    );
    if (atBottom) log.scrollTop = log.scrollHeight;
  }

  async function loadRooms(): Promise<void> {
    const reply = await staff.call(staffCalls.chatRooms, {});
    rooms = (reply.rooms ?? []).flatMap((r) =>
      r.room_id === undefined || r.customer_id === undefined
        ? []
        : [
            {
              room_id: r.room_id,
              customer_id: r.customer_id,
              customer_name: r.customer_name ?? '',
              unread: r.unread ?? 0,
            },
          ],
    );
    renderRooms();
  }

  async function loadHistory(): Promise<void> {
    if (!current) return;
    const request = ++opening;
    const reply = await staff.call(calls.chatGet, { current_socket: current.room_id });
    if (request !== opening) return;
    counts = { load: reply.load_msg_count ?? 0, total: reply.total_count ?? 0 };
    older = [];
    newer = (reply.rows ?? []).map(lineOf);
    earlier.hidden = counts.load >= counts.total;
    log.scrollTop = log.scrollHeight;
    renderLog();
    log.scrollTop = log.scrollHeight;
  }

  function join(): void {
    if (current) emitToServer(socket, events.load, { id: current.room_id, user_id: current.customer_id });
  }

  function openRoom(r: Room): void {
    // What waited for the previous room is stored, if not relayed.
    for (const { save } of unsent) void store(save);
    unsent = [];
    current = r;
    title.textContent = r.customer_name;
    status.textContent = '';
    input.disabled = send.disabled = false;
    older = newer = [];
    renderLog();
    renderRooms();
    join();
    loadHistory().catch(failed('Loading the conversation'));
    staff
      .call(staffCalls.chatRead, { room_id: r.room_id })
      .then(loadRooms)
      .catch(() => undefined);
    input.focus();
  }

  earlier.addEventListener('click', () => {
    if (!current) return;
    earlier.disabled = true;
    const request = opening;
    staff
      .call(calls.fetchPrevChat, {
        current_socket: current.room_id,
        cur_msg: counts.load,
        tot_msg: counts.total,
      })
      .then((reply) => {
        if (request !== opening) return;
        counts = { load: reply.load_msg_count ?? 0, total: reply.total_count ?? 0 };
        older = [...(reply.rows ?? []).map(lineOf), ...older];
        earlier.hidden = counts.load >= counts.total;
        const fromBottom = log.scrollHeight - log.scrollTop;
        renderLog();
        log.scrollTop = log.scrollHeight - fromBottom;
      })
      .catch(failed('Loading earlier messages'))
      .finally(() => {
        earlier.disabled = false;
      });
  });

  compose.addEventListener('submit', (e) => {
    e.preventDefault();
    const text = input.value;
    if (!current || text.trim() === '') return;
    status.textContent = '';
    const payload = { msg: text, user: staff.name, img: '' };
    const save = {
      socket_id: current.room_id,
      user_id: current.customer_id,
      app_user: staff.id,
      name: staff.name,
      message: text,
    };
    if (socket.connected) {
      emitToServer(socket, events.msg, payload);
      void store(save);
    } else unsent.push({ payload, save });
    newer = [...newer, { mine: true, name: staff.name, text, time: shortTime(new Date().toISOString()) }];
    input.value = '';
    renderLog();
    log.scrollTop = log.scrollHeight;
  });

  socket.on('connect', () => {
    status.textContent = '';
    // A new connection is in no room: join again, and show what was written meanwhile.
    if (!current) return;
    join();
    for (const { payload, save } of unsent) {
      emitToServer(socket, events.msg, payload);
      void store(save);
    }
    unsent = [];
    loadHistory().catch(failed('Loading the conversation'));
  });
  socket.on('disconnect', () => {
    status.textContent = 'Connection to the chat server lost; reconnecting…';
  });
  onFromServer(socket, events.receive, (p) => {
    if (!current) return;
    newer = [
      ...newer,
      { mine: p.own === true, name: p.user ?? '', text: p.msg ?? '', time: shortTime(String(p.date ?? '')) },
    ];
    renderLog();
  });
  // Read means seen: the room open with this tab shown and the page in view. What arrives
  // otherwise stays unread (the badges tell of it) until the room comes into view.
  const onScreen = () => !root.hidden && document.visibilityState === 'visible';
  let unseen = false;
  const markRead = (room: Room) =>
    staff
      .call(staffCalls.chatRead, { room_id: room.room_id })
      .then(loadRooms)
      .catch(() => undefined);
  const seen = () => {
    if (!unseen || !current || !onScreen()) return;
    unseen = false;
    void markRead(current);
  };
  document.addEventListener('visibilitychange', seen);
  new MutationObserver(seen).observe(root, { attributes: true, attributeFilter: ['hidden'] });
  onFromServer(socket, events.roomActivity, ({ room_id: roomId }) => {
    if (current && sameId(roomId, current.room_id) && onScreen()) {
      void markRead(current);
      return;
    }
    if (current && sameId(roomId, current.room_id)) unseen = true;
    loadRooms().catch(() => undefined);
  });

  loadRooms().catch(failed('Loading the rooms'));
}

registerTab('Chats', mountChats);
