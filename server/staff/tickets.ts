// The "Tickets" tab: the customers' feedback and complaint tickets, one thread at a time, with
// a reply box; a reply shows in the customer's thread as the shop's.
import type { ReplyOf } from '../../src/common/contracts';
import type { Loose } from '../../src/common/schema';
import {
  deskCalls,
  type staffCommentRow,
  type staffTicketRow,
  TICKET_KINDS,
  TICKET_STATUSES,
} from './deskApi';
import { el, focusOn, registerTab, type StaffSession } from './tabs';

/**
 * Fields of a `Loose` row can be undefined, which is why each use below has a fallback.
 */
type Ticket = Loose<typeof staffTicketRow>;
type Comment = Loose<typeof staffCommentRow>;

/**
 * Text for the messages on screen. An HTTP failure reads, for example, "the shop answered 500".
 */
const failure = (err: unknown) => (err instanceof Error ? err.message : 'the shop cannot be reached');

/**
 * Lays out the list beside one thread. `loadList` fills the list and `open` fills the thread;
 * saving or replying calls `loadList` again so the list's row matches. The open thread itself
 * isn't reloaded by that.
 */
function mountTickets(root: HTMLElement, staff: StaffSession): void {
  const list = el('ul', { class: 'rooms', 'aria-label': 'Tickets' });
  const listStatus = el('p', { class: 'error', role: 'status' });
  const refresh = el('button', { type: 'button', text: 'Refresh' });
  const thread = el('section', { class: 'room', 'aria-label': 'Ticket' });
  root.append(el('div', { class: 'chats' }, el('div', { class: 'side' }, refresh, listStatus, list), thread));
  thread.append(el('h2', { text: 'Choose a ticket' }));

  // The list as last loaded. `renderList` draws from it without a request, and a failed load
  // leaves it and the drawn rows as they were.
  let tickets: Ticket[] = [];
  let current: number | string | undefined;
  // A reply for a ticket that is no longer open is dropped.
  let opening = 0;

  // Draws every row anew, so a row's button that had focus is gone afterwards.
  const renderList = () => {
    list.replaceChildren(
      ...(tickets.length === 0
        ? [el('li', { class: 'note', text: 'No tickets.' })]
        : tickets.map((t) => {
            const b = el(
              'button',
              { type: 'button', 'aria-current': String(t.id === current) },
              el(
                'span',
                {},
                el('strong', { text: t.subject ?? '' }),
                el('br'),
                el('small', { text: `${t.customer_name ?? ''} · ${t.kind ?? ''} · ${t.status ?? ''}` }),
              ),
              el('span', { class: 'badge', text: String(t.comments ?? 0), 'aria-label': 'comments' }),
            );
            b.addEventListener('click', () => {
              if (t.id !== undefined) void open(t.id);
            });
            return el('li', {}, b);
          })),
    );
  };

  const loadList = async () => {
    listStatus.replaceChildren();
    refresh.disabled = true;
    try {
      const reply = await staff.call(deskCalls.tickets, {});
      // A reply without the list is treated as a failed load. An empty list is a valid answer and
      // shows "No tickets."
      if (!reply.tickets) throw new Error('the reply could not be read');
      tickets = reply.tickets;
      renderList();
    } catch (err) {
      const retry = el('button', { type: 'button', text: 'Try again' });
      retry.addEventListener('click', () => void loadList());
      listStatus.replaceChildren(`The tickets could not be loaded (${failure(err)}). `, retry);
    } finally {
      refresh.disabled = false;
    }
  };

  // The comment goes in as a string child, which the DOM adds as text, so any markup in it is
  // displayed rather than interpreted.
  const commentsView = (comments: Comment[]) =>
    comments.map((c) =>
      el(
        'div',
        { class: c.by_staff ? 'msg mine' : 'msg' },
        el('small', { text: `${c.user_name ?? ''} · ${c.created_on ?? ''}` }),
        c.comment ?? '',
      ),
    );

  // Loads one ticket and builds its whole thread view. The controls below belong to this one call
  // and are replaced by the next.
  async function open(id: number | string): Promise<void> {
    // Each opening takes the next number. If ticket A takes 1 and ticket B then takes 2, A's late
    // reply finds `mine` 1 against `opening` 2 and draws nothing.
    const mine = ++opening;
    current = id;
    // Moves the highlight at once, before the ticket has arrived.
    renderList();
    thread.replaceChildren(el('h2', { text: 'Loading…' }));
    let reply: ReplyOf<typeof deskCalls.ticket>;
    try {
      reply = await staff.call(deskCalls.ticket, { fc_id: id });
      if (!reply.ticket || !reply.comments) throw new Error('the reply could not be read');
    } catch (err) {
      // A stale failure is dropped too, or its error would replace the ticket opened since.
      if (mine !== opening) return;
      const retry = el('button', { type: 'button', text: 'Try again' });
      retry.addEventListener('click', () => void open(id));
      thread.replaceChildren(
        el('p', {
          class: 'error',
          role: 'status',
          text: `The ticket could not be loaded (${failure(err)}). `,
        }),
        retry,
      );
      return;
    }
    if (mine !== opening) return;
    const t = reply.ticket;
    const log = el('div', { class: 'messages', role: 'log', 'aria-label': 'Comments', tabindex: '0' });
    // The ticket's own message has to stay the first child: the reply handler keeps
    // `log.firstChild` and redraws what follows it.
    log.append(el('div', { class: 'msg' }, el('small', { text: t.customer_name ?? '' }), t.message ?? ''));
    log.append(...commentsView(reply.comments));

    const kind = el('select', { 'aria-label': 'Kind' });
    kind.append(...TICKET_KINDS.map((k) => el('option', { value: k, text: k })));
    kind.value = t.kind ?? 'Feedback';
    const status = el('select', { 'aria-label': 'Status' });
    status.append(...TICKET_STATUSES.map((s) => el('option', { value: s, text: s })));
    status.value = t.status ?? 'Open';
    const save = el('button', { type: 'button', text: 'Save' });
    const note = el('p', { class: 'error', role: 'status' });
    save.addEventListener('click', () => {
      save.disabled = true;
      note.textContent = '';
      staff
        .call(deskCalls.ticketUpdate, { fc_id: id, kind: kind.value, status: status.value })
        .then(
          () => {
            note.textContent = 'Saved.';
            // The list shows each ticket's kind and status, so it is fetched again after a save.
            void loadList();
          },
          (err: unknown) => {
            note.textContent = `Not saved: ${failure(err)}.`;
          },
        )
        .finally(() => {
          save.disabled = false;
        });
    });

    const input = el('textarea', { placeholder: 'Reply', 'aria-label': 'Reply', rows: '3' });
    const send = el('button', { type: 'submit', class: 'primary', text: 'Send reply' });
    const form = el('form', { class: 'compose' }, input, send);
    // An empty reply or one already under way stops here. Otherwise the text is sent untrimmed,
    // and the log is redrawn from the comments in the answer.
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      if (input.value.trim() === '') {
        note.textContent = 'Write a reply first.';
        return;
      }
      // Busy, not disabled: a disabled button would drop the focus it has.
      if (send.getAttribute('aria-disabled') === 'true') return;
      // Browsers don't enforce `aria-disabled`; the check above is what stops a second send. The
      // attribute is removed in `finally`, after success and failure alike.
      send.setAttribute('aria-disabled', 'true');
      note.textContent = '';
      staff
        .call(deskCalls.ticketReply, { fc_id: id, comment: input.value })
        .then(
          (r) => {
            // Another opening has replaced these controls, so there is nothing on screen to
            // update. Reopening the same ticket counts as another opening.
            if (mine !== opening) return;
            if (!r.comments) throw new Error('the reply could not be read');
            // Only a stored reply leaves the box.
            input.value = '';
            // The shop marks an open ticket answered by the reply.
            if (status.value === 'Open') status.value = 'Answered';
            // The answer's comments replace those shown instead of being added to them, so none
            // appears twice.
            log.replaceChildren(log.firstChild ?? '', ...commentsView(r.comments));
            void loadList();
          },
          (err: unknown) => {
            // The typed reply stays, to send again.
            note.textContent = `Not sent: ${failure(err)}.`;
          },
        )
        .catch((err: unknown) => {
          // Catches what the success handler throws, such as the unreadable reply: the rejection
          // handler passed to the same `then` doesn't see errors from its sibling.
          note.textContent = `Not sent: ${failure(err)}.`;
        })
        .finally(() => {
          send.removeAttribute('aria-disabled');
        });
    });

    // Kept in a variable because it takes the focus once it is in the page.
    const heading = el('h2', { text: t.subject ?? '' });
    thread.replaceChildren(
      heading,
      el(
        'div',
        { class: 'compose' },
        el('span', { text: `${t.customer_name ?? ''} · ${t.created_on ?? ''}` }),
        kind,
        status,
        save,
      ),
      log,
      note,
      form,
    );
    // The list's button that opened it was drawn again: focus goes to what it opened.
    focusOn(heading);
  }

  // Refresh reloads the list only; an open thread and a half-written reply stay untouched.
  refresh.addEventListener('click', () => void loadList());
  void loadList();
}

registerTab('Tickets', mountTickets);
