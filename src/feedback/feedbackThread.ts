// One ticket with its comments, and the customer's new comment.
import { calls, type ticket, type ticketComment } from '../common/contracts';
import { type Feedback, WENT_WRONG } from '../common/feedback';
import { usableRows } from '../common/rows';
import type { Loose } from '../common/schema';
import { ScreenModel, STALE } from '../common/screen';
import { type ServerClient, UNAUTHORIZED } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import type { ParamsOf } from '../nav/scenes';

export type Ticket = Loose<typeof ticket>;
export type TicketComment = Loose<typeof ticketComment>;

export const ENTER_COMMENT = 'Enter comment';

export interface FeedbackThreadDeps {
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  feedback: Pick<Feedback, 'showAlert'>;
  params: ParamsOf<'ViewFeedBack'>;
}

export interface FeedbackThreadState {
  fcId: number | string | undefined;
  userId: number | string | undefined;
  ticket: Ticket | undefined;
  comments: TicketComment[];
  comment: string;
  sending: boolean;
  /** The thread is being fetched. */
  loading: boolean;
  /** The thread could not be had (no reply, an error, a reply without its ticket): "Try again". */
  failed: boolean;
}

/** A bubble says something only with its text. */
const hasText = (c: TicketComment) => c.comment !== undefined;

/** The comments worth showing; undefined for a list of which none can be read. */
const readableComments = (body: unknown, comments: TicketComment[] | undefined) =>
  usableRows(body, 'fc_comments', comments, hasText);

/**
 * Whether a comment is the customer's own rather than the shop's: `by_staff` where the shop says
 * so; else the thread names the person who raised the ticket, and the customer's comments carry
 * that name.
 */
export function isOwnComment(comment: TicketComment, ticket: Ticket | undefined): boolean {
  if (comment.by_staff !== undefined) return !comment.by_staff;
  return ticket?.user_name !== undefined && comment.user_name === ticket.user_name;
}

export class FeedbackThreadScreen extends ScreenModel<FeedbackThreadState> {
  constructor(private readonly deps: FeedbackThreadDeps) {
    super({
      fcId: deps.params.fc_id,
      userId: undefined,
      ticket: undefined,
      comments: [],
      comment: '',
      sending: false,
      loading: false,
      failed: false,
    });
  }

  override open(): void {
    void readUserId(this.deps.session).then((userId) => {
      if (userId === undefined) return;
      this.setState({ userId });
      void this.fetchThread();
    });
  }

  /** Also "Try again". */
  async fetchThread(): Promise<void> {
    const { fcId } = this.state;
    if (fcId === undefined) return;
    this.setState({ loading: true, failed: false });
    const result = await this.whileOpen(() => this.deps.server.call(calls.getSingleFc, { fc_id: fcId }));
    if (result === STALE) return;
    if (!result.ok) {
      if (result.status !== UNAUTHORIZED) this.deps.feedback.showAlert(WENT_WRONG);
      this.setState({ loading: false, failed: true });
      return;
    }
    const { fc, fc_comments } = result.reply;
    const comments = readableComments(result.body, fc_comments ?? []);
    if (fc === undefined || comments === undefined) {
      this.setState({ loading: false, failed: true });
      return;
    }
    this.setState({ loading: false, ticket: fc, comments });
  }

  setComment(comment: string): void {
    this.setState({ comment });
  }

  /** The send button: the comment as typed; on success the thread shows the reply's comments. */
  async addComment(): Promise<void> {
    const { comment, userId, fcId, sending } = this.state;
    if (comment === '') {
      this.deps.feedback.showAlert(ENTER_COMMENT);
      return;
    }
    if (sending) return;
    if (userId === undefined || fcId === undefined) {
      this.deps.feedback.showAlert(WENT_WRONG);
      return;
    }
    this.setState({ sending: true });
    const result = await this.whileOpen(() =>
      this.deps.server.call(calls.addFcComments, { user_id: userId, fc_id: fcId, comment }),
    );
    if (result === STALE) return;
    this.setState({ sending: false });
    // A success without the thread's comments (empty, cut off, another shape) shows nothing of
    // the comment either, so it counts as failed: the comment stays in the field to be sent again.
    // A thread of which no comment can be read would wipe the one shown: a failure too.
    const comments = result.ok ? readableComments(result.body, result.reply.fc_comments) : undefined;
    if (comments === undefined) {
      if (result.ok || result.status !== UNAUTHORIZED) this.deps.feedback.showAlert(WENT_WRONG);
      return;
    }
    this.setState({ comments, comment: '' });
  }
}
