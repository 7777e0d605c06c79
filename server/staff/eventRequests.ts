// The "Event requests" tab: what customers asked to have on the shop's calendar; Accept adds
// the event to the asking customer's calendar only, "Add for everyone" to every customer's,
// Decline turns it down.
import type { Loose } from '../../src/common/schema';
import { deskCalls, type eventRequestRow } from './deskApi';
import { el, focusOn, registerTab, type StaffSession } from './tabs';

type Request = Loose<typeof eventRequestRow>;

/**
 * Callers place this text inside a sentence and add their own punctuation, so the fallback is a
 * clause without a capital or a full stop.
 */
const failure = (err: unknown) => (err instanceof Error ? err.message : 'the shop cannot be reached');
/**
 * Type '1' reads "Holiday" and '2' reads "Event"; a missing or unknown type falls back to "Event"
 * in `row`.
 */
const KINDS: Record<string, string> = { '1': 'Holiday', '2': 'Event' };

function mountRequests(root: HTMLElement, staff: StaffSession): void {
  const refresh = el('button', { type: 'button', text: 'Refresh' });
  const status = el('p', { class: 'error', role: 'status' });
  const body = el('tbody');
  const table = el(
    'table',
    { class: 'requests', 'aria-label': 'Event requests' },
    el(
      'thead',
      {},
      el(
        'tr',
        {},
        ...['Customer', 'Title', 'Kind', 'Date', 'Status'].map((h) => el('th', { scope: 'col', text: h })),
        // The buttons' column: named for screen readers, blank on the screen.
        el('th', { scope: 'col' }, el('span', { class: 'unseen', text: 'Actions' })),
      ),
    ),
    body,
  );
  root.append(refresh, status, table);

  const decide = (r: Request, accept: boolean, everyone: boolean, buttons: HTMLButtonElement[]) => {
    for (const b of buttons) b.disabled = true;
    status.textContent = '';
    staff.call(deskCalls.decideEventRequest, { id: r.id, accept, everyone }).then(
      // The row is drawn again without its buttons: focus goes to its new status.
      () =>
        void load().then(() =>
          focusOn(body.querySelector<HTMLElement>(`[data-request="${r.id}"] .status`) ?? undefined),
        ),
      (err: unknown) => {
        for (const b of buttons) b.disabled = false;
        status.textContent = `"${r.title ?? ''}" was not ${accept ? 'accepted' : 'declined'}: ${failure(err)}.`;
      },
    );
  };

  const row = (r: Request) => {
    const actions = el('td');
    if (r.status === 'pending') {
      const accept = el('button', {
        type: 'button',
        class: 'primary',
        text: 'Accept',
        'aria-label': `Accept ${r.title ?? ''}`,
      });
      const everyone = el('button', {
        type: 'button',
        text: 'Add for everyone',
        'aria-label': `Add ${r.title ?? ''} for everyone`,
      });
      const decline = el('button', {
        type: 'button',
        text: 'Decline',
        'aria-label': `Decline ${r.title ?? ''}`,
      });
      const all = [accept, everyone, decline];
      // Without a readable day there is nothing to put on the calendar.
      accept.disabled = !r.day;
      everyone.disabled = !r.day;
      accept.addEventListener('click', () => decide(r, true, false, all));
      everyone.addEventListener('click', () => decide(r, true, true, all));
      decline.addEventListener('click', () => decide(r, false, false, all));
      actions.append(accept, ' ', everyone, ' ', decline);
    }
    return el(
      'tr',
      { 'data-request': String(r.id) },
      // Each cell's heading, shown beside it where the rows stack on a narrow window.
      el('td', { 'data-label': 'Customer', text: r.customer_name ?? '' }),
      el('td', { 'data-label': 'Title', text: r.title ?? '' }),
      el('td', { 'data-label': 'Kind', text: KINDS[r.type ?? ''] ?? 'Event' }),
      el('td', {
        'data-label': 'Date',
        text: r.day ? `${r.date ?? ''} (${r.day})` : `${r.date ?? ''} (date unreadable)`,
      }),
      el('td', { 'data-label': 'Status', class: 'status', text: r.status ?? '' }),
      actions,
    );
  };

  async function load(): Promise<void> {
    refresh.disabled = true;
    status.replaceChildren();
    try {
      const reply = await staff.call(deskCalls.eventRequests, {});
      if (!reply.requests) throw new Error('the reply could not be read');
      body.replaceChildren(
        ...(reply.requests.length === 0
          ? [el('tr', {}, el('td', { class: 'note', colspan: '6', text: 'No event requests.' }))]
          : reply.requests.map(row)),
      );
    } catch (err) {
      const retry = el('button', { type: 'button', text: 'Try again' });
      retry.addEventListener('click', () => void load());
      status.replaceChildren(`The event requests could not be loaded (${failure(err)}). `, retry);
    } finally {
      refresh.disabled = false;
    }
  }

  refresh.addEventListener('click', () => void load());
  void load();
}

registerTab('Event requests', mountRequests);
