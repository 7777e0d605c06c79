// One ticket with its comments, and the customer's new comment.
import { calls, type ticket, type ticketComment } from '../common/contracts';
import { type Feedback, WENT_WRONG } from '../common/feedback';
import type { Loose } from '../common/schema';
import { ScreenModel, STALE } from '../common/screen';
import { type ServerClient, UNAUTHORIZED } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';
import type { ParamsOf } from '../nav/scenes';
import type { PushService } from '../platform/pushTypes';

export type Ticket = Loose<typeof ticket>;
export type TicketComment = Loose<typeof ticketComment>;

export const ENTER_COMMENT = 'Enter comment';

export interface FeedbackThreadDeps {
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  feedback: Pick<Feedback, 'showAlert'>;
  /** Pushes that arrive while the app runs: a reply to this ticket is shown at once. */
  pushes?: Pick<PushService, 'onMessage'>;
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
const readableComments = (comments: TicketComment[]) => comments.filter((c) => c.comment !== undefined);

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
  private stopFollowing: (() => void) | undefined;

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
    this.stopFollowing = this.deps.pushes?.onMessage((data) => {
      const fcId = this.state.fcId;
      if (fcId !== undefined && data.fc_id !== undefined && String(data.fc_id) === String(fcId)) {
        void this.followReply();
      }
    });
    void readUserId(this.deps.session).then((userId) => {
      if (userId === undefined) return;
      this.setState({ userId });
      void this.fetchThread();
    });
  }

  override close(): void {
    this.stopFollowing?.();
    super.close();
  }

  /**
   * The shop pushed a reply to this ticket: the thread is fetched again in place, keeping what
   * it shows should that fail. A thread that never loaded is loaded as by "Try again".
   */
  private async followReply(): Promise<void> {
    const { fcId, ticket, loading, userId } = this.state;
    if (fcId === undefined || userId === undefined || loading) return;
    if (ticket === undefined) {
      void this.fetchThread();
      return;
    }
    const result = await this.latest('follow', () =>
      this.deps.server.call(calls.getSingleFc, { fc_id: fcId }),
    );
    if (result === STALE || !result.ok || result.reply.fc === undefined) return;
    const { fc, fc_comments } = result.reply;
    this.setState({ ticket: fc, comments: readableComments(fc_comments ?? []) });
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
      this.retryWhenBack('thread', result, () => void this.fetchThread());
      return;
    }
    const { fc, fc_comments } = result.reply;
    if (fc === undefined) {
      this.setState({ loading: false, failed: true });
      return;
    }
    this.setState({ loading: false, ticket: fc, comments: readableComments(fc_comments ?? []) });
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
    const comments = result.ok ? result.reply.fc_comments : undefined;
    if (comments === undefined) {
      if (result.ok || result.status !== UNAUTHORIZED) this.deps.feedback.showAlert(WENT_WRONG);
      return;
    }
    this.setState({ comments: readableComments(comments), comment: '' });
  }
}
