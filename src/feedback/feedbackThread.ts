// One ticket with its comments, and the customer's new comment.
import { calls, type ticket, type ticketComment } from '../common/contracts';
import { type Feedback, WENT_WRONG } from '../common/feedback';
import type { Loose } from '../common/schema';
import { ScreenModel } from '../common/screen';
import { type ServerClient, UNAUTHORIZED } from '../common/server';
import { readUserId, type SessionStore } from '../common/session';

export type Ticket = Loose<typeof ticket>;
export type TicketComment = Loose<typeof ticketComment>;

export const ENTER_COMMENT = 'Enter comment';

export interface FeedbackThreadDeps {
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  feedback: Pick<Feedback, 'showAlert'>;
  params: Readonly<Record<string, unknown>>;
}

export interface FeedbackThreadState {
  fcId: number | string | undefined;
  userId: number | string | undefined;
  ticket: Ticket | undefined;
  comments: TicketComment[];
  comment: string;
  sending: boolean;
}

function ticketIdOf(value: unknown): number | string | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;
}

export class FeedbackThreadScreen extends ScreenModel<FeedbackThreadState> {
  constructor(private readonly deps: FeedbackThreadDeps) {
    super({
      fcId: ticketIdOf(deps.params.fc_id),
      userId: undefined,
      ticket: undefined,
      comments: [],
      comment: '',
      sending: false,
    });
  }

  override open(): void {
    void readUserId(this.deps.session).then((userId) => {
      if (userId === undefined) return;
      this.setState({ userId });
      void this.fetchThread();
    });
  }

  private async fetchThread(): Promise<void> {
    const { fcId } = this.state;
    if (fcId === undefined) return;
    const result = await this.deps.server.call(calls.getSingleFc, { fc_id: fcId });
    if (this.isClosed) return;
    if (!result.ok) {
      if (result.status !== UNAUTHORIZED) this.deps.feedback.showAlert(WENT_WRONG);
      return;
    }
    this.setState({ ticket: result.reply.fc ?? {}, comments: result.reply.fc_comments ?? [] });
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
    const result = await this.deps.server.call(calls.addFcComments, {
      user_id: userId,
      fc_id: fcId,
      comment,
    });
    this.setState({ sending: false });
    if (this.isClosed) return;
    if (!result.ok) {
      // The comment stays in the field to be sent again.
      if (result.status !== UNAUTHORIZED) this.deps.feedback.showAlert(WENT_WRONG);
      return;
    }
    // A reply without a list keeps the comments shown rather than wiping them.
    this.setState({ comments: result.reply.fc_comments ?? this.state.comments, comment: '' });
  }
}
