// The customer's feedback and complaint tickets, newest as the shop lists them.

import { calls, type ticketRow } from '../common/contracts';
import { type Feedback, WENT_WRONG } from '../common/feedback';
import type { Loose } from '../common/schema';
import { ScreenModel, STALE } from '../common/screen';
import { type ServerClient, UNAUTHORIZED } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import type { SceneNav } from '../nav/navigation';

export type TicketRow = Loose<typeof ticketRow>;

export interface FeedbackListDeps {
  nav: Pick<SceneNav, 'open' | 'back' | 'setBar'>;
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  feedback: Pick<Feedback, 'showAlert'>;
  addButton: (onPress: () => void) => unknown;
  backButton: (onPress: () => void) => unknown;
}

export interface FeedbackListState {
  tickets: TicketRow[];
  loading: boolean;
  /** The list could not be had (no reply, an error, a reply without a list): "Try again". */
  failed: boolean;
}

/** A row opens its thread by id and says what the ticket is about; without these it is a blank. */
const isUseful = (t: TicketRow) =>
  t.id !== undefined && t.id !== '' && (t.subject !== undefined || t.message !== undefined);

export class FeedbackListScreen extends ScreenModel<FeedbackListState> {
  constructor(private readonly deps: FeedbackListDeps) {
    super({ tickets: [], loading: false, failed: false });
  }

  override open(): void {
    const { nav } = this.deps;
    nav.setBar({
      left: this.deps.backButton(() => nav.back()),
      right: this.deps.addButton(() => nav.open('AddFeedBack')),
    });
    // Loaded once per opening; a new ticket comes back to a fresh list.
    void this.fetchTickets();
  }

  /** Also "Try again". */
  async fetchTickets(): Promise<void> {
    const userId = await this.whileOpen(() => readUserId(this.deps.session));
    if (userId === STALE || userId === undefined) return;
    this.setState({ loading: true, failed: false });
    const result = await this.whileOpen(() =>
      this.deps.server.call(calls.getFeedbackComplaints, { user_id: userId }),
    );
    if (result === STALE) return;
    if (!result.ok) {
      if (result.status !== UNAUTHORIZED) this.deps.feedback.showAlert(WENT_WRONG);
      this.setState({ loading: false, failed: true });
      this.retryWhenBack('tickets', result, () => void this.fetchTickets());
      return;
    }
    const list = result.reply.fc_list;
    if (list === undefined) {
      this.setState({ loading: false, failed: true });
      return;
    }
    this.setState({ loading: false, tickets: list.filter(isUseful) });
  }

  openTicket(ticket: TicketRow): void {
    if (ticket.id === undefined) return; // a row without an id names no thread
    this.deps.nav.open('ViewFeedBack', { fc_id: ticket.id });
  }
}
