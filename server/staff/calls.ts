// The "Calls" tab: the customers whose app is listening, each with a button to call them, and
// the customers' own calls ringing here with "Answer" and "Decline".
import { emitToServer, events, onFromServer, type ReadPayloadOf } from '../../src/common/contracts';
import { el, focusOn, registerTab, type StaffSession } from './tabs';
import { attachVideo } from './video';

/**
 * A row of the online list after the handler has checked it. Both names are strings here, and the
 * last one may be empty.
 */
interface Online {
  user_id: number;
  first_name: string;
  last_name: string;
}

/**
 * The one call this tab can be part of. `room` exists only once a call has rung or been taken, so
 * code must narrow on `kind` before it reads a room or a customer. While calling, the customer
 * sits in `customer`; in the two later kinds it is `customerId` and `name`.
 */
type Phase =
  | { kind: 'idle'; note: string }
  | { kind: 'calling'; customer: Online }
  | { kind: 'ringing'; customerId: number; name: string; room: string }
  | { kind: 'inCall'; customerId: number; name: string; room: string };

/** Told when a call is taken and when it ends; the console's video session listens. */
export const callEvents = new EventTarget();
/**
 * The detail that `set` puts on the "started" event; "ended" carries the same two fields, taken
 * from the call that was left.
 */
export type CallStarted = CustomEvent<{ room_name: string; customer_id: number }>;

const pool = (id: number) => `pool_room_${id}`;

/** A list of customers from the shop, as far as it can be read. */
function readCustomers(payload: ReadPayloadOf<typeof events.onlineCustomers>): Online[] {
  return (payload ?? []).flatMap((f) =>
    typeof f.user_id === 'number' && f.first_name !== undefined
      ? [{ user_id: f.user_id, first_name: f.first_name, last_name: f.last_name ?? '' }]
      : [],
  );
}

function mountCalls(root: HTMLElement, staff: StaffSession): void {
  const socket = staff.socket('call');
  let online: Online[] = [];
  let phones: Online[] = [];
  let phase: Phase = { kind: 'idle', note: '' };
  // The button pressed is drawn away: focus goes to what takes its place (the call's Hang up,
  // or the note saying how it ended).
  let focusNext: 'hangUp' | 'note' | undefined;

  const list = el('ul', { class: 'customers', 'aria-label': 'With the app open' });
  const status = el('div', { class: 'call-status', role: 'status', 'aria-live': 'polite' });
  // Reached by a call push to their phone, though the app is not open.
  const phoneList = el('ul', { class: 'customers', 'aria-label': 'Phone registered, app not open' });
  root.append(
    el('h2', { text: 'Customers with the app open' }),
    list,
    el('h2', { text: 'Customers whose phone is registered' }),
    phoneList,
    status,
  );
  const video = el('div');
  root.append(video);

  const set = (next: Phase) => {
    const was = phase;
    phase = next;
    if (next.kind === 'inCall') {
      callEvents.dispatchEvent(
        new CustomEvent('started', {
          detail: { room_name: next.room, customer_id: next.customerId, name: next.name },
        }),
      );
    } else if (was.kind === 'inCall') {
      callEvents.dispatchEvent(
        new CustomEvent('ended', { detail: { room_name: was.room, customer_id: was.customerId } }),
      );
    }
    render();
  };

  const button = (text: string, onClick: () => void, cls = '') => {
    const b = el('button', { type: 'button', class: cls, text });
    b.addEventListener('click', onClick);
    return b;
  };

  const hangUp = (customerId: number) =>
    button(
      'Hang up',
      () => {
        emitToServer(socket, events.endCallOut, { callee_user_id: pool(customerId) });
        focusNext = 'note';
        set({ kind: 'idle', note: 'Call ended.' });
      },
      'danger',
    );

  const ringBanner = (customerId: number, name: string, room: string) => [
    el('p', { class: 'ringing', text: `${name} is calling` }),
    button(
      'Answer',
      () => {
        emitToServer(socket, events.receivedCallOut, { callee_user_id: pool(customerId), room_name: room });
        // The video opens on this tab.
        staff.showTab('Calls');
        focusNext = 'hangUp';
        set({ kind: 'inCall', customerId, name, room });
      },
      'primary',
    ),
    button('Decline', () => {
      emitToServer(socket, events.endCallOut, { callee_user_id: pool(customerId) });
      focusNext = 'note';
      set({ kind: 'idle', note: 'Call declined.' });
    }),
  ];

  function render(): void {
    const busy = phase.kind !== 'idle';
    const row = (c: Online) => {
      const b = button(`Call ${c.first_name}`, () => {
        emitToServer(socket, events.triggerCallOut, { callee_user_id: pool(c.user_id) });
        set({ kind: 'calling', customer: c });
      });
      b.disabled = busy;
      return el('li', {}, el('span', { text: `${c.first_name} ${c.last_name}`.trim() }), b);
    };
    list.replaceChildren(
      ...(online.length === 0
        ? [el('li', { class: 'note', text: 'No customer has the app open.' })]
        : online.map(row)),
    );
    phoneList.replaceChildren(
      ...(phones.length === 0
        ? [el('li', { class: 'note', text: 'No other customer has a phone registered.' })]
        : phones.map(row)),
    );
    // A customer's call rings on every tab, and only Answer or Decline it while it rings.
    staff.banner.replaceChildren(
      ...(phase.kind === 'ringing' ? ringBanner(phase.customerId, phase.name, phase.room) : []),
    );
    staff.markTab('Calls', phase.kind === 'ringing');
    switch (phase.kind) {
      case 'idle':
        status.replaceChildren(phase.note ? el('p', { class: 'note', text: phase.note }) : '');
        break;
      case 'calling':
        status.replaceChildren(
          el('p', { text: `Calling ${phase.customer.first_name} …` }),
          hangUp(phase.customer.user_id),
        );
        break;
      case 'ringing':
        // Answer and Decline are in the banner above the tabs.
        status.replaceChildren();
        break;
      case 'inCall':
        status.replaceChildren(el('p', { text: `In a call with ${phase.name}` }), hangUp(phase.customerId));
        break;
    }
    const target = focusNext === 'hangUp' ? status.querySelector('button') : status.querySelector('p');
    if (focusNext && target instanceof HTMLElement) focusOn(target);
    focusNext = undefined;
  }

  attachVideo(video, staff, callEvents, () => {
    if (phase.kind === 'inCall') set({ kind: 'idle', note: 'The customer ended the call.' });
  });

  socket.on('connect', () =>
    emitToServer(socket, events.initialConnection, { pool_room_user_id: pool(staff.id) }),
  );
  onFromServer(socket, events.phoneCustomers, (payload) => {
    phones = readCustomers(payload);
    render();
  });
  onFromServer(socket, events.onlineCustomers, (payload) => {
    online = readCustomers(payload);
    render();
  });
  onFromServer(socket, events.call, (f) => {
    if (typeof f.caller_user_id !== 'number' || f.room_name === undefined) return;
    if (phase.kind !== 'idle') {
      // Busy: the caller hears the call end.
      emitToServer(socket, events.endCallOut, { callee_user_id: pool(f.caller_user_id) });
      return;
    }
    set({
      kind: 'ringing',
      customerId: f.caller_user_id,
      name: f.caller_user_name || `Customer ${f.caller_user_id}`,
      room: f.room_name,
    });
  });
  onFromServer(socket, events.receivedCallIn, (f) => {
    if (phase.kind !== 'calling' || f.customer_id !== phase.customer.user_id) return;
    const c = phase.customer;
    set({
      kind: 'inCall',
      customerId: c.user_id,
      name: c.first_name,
      room: f.room_name ?? '',
    });
  });
  onFromServer(socket, events.endCallIn, (f) => {
    const current =
      phase.kind === 'calling'
        ? phase.customer.user_id
        : phase.kind === 'idle'
          ? undefined
          : phase.customerId;
    if (current === undefined || f.customer_id !== current) return;
    // The shop ends a call that rang too long.
    const note =
      f.reason === 'no_answer'
        ? phase.kind === 'ringing'
          ? `No answer: you missed ${phase.name}'s call.`
          : 'No answer'
        : phase.kind === 'calling'
          ? 'The customer declined.'
          : 'The customer ended the call.';
    set({ kind: 'idle', note });
  });
  render();
}

// Mounted at sign-in, so a customer's call rings whichever tab is open.
registerTab('Calls', mountCalls, { eager: true });
