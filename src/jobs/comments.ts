// The job's comment thread, and the customer's new comment.
import { calls, type jobComment } from '../common/contracts';
import type { Feedback } from '../common/feedback';
import { log } from '../common/log';
import type { Loose } from '../common/schema';
import { ScreenModel } from '../common/screen';
import type { ServerClient } from '../common/server';
import type { SessionStore } from '../common/session';
import { getUserDetails } from '../common/user';

export type JobComment = Loose<typeof jobComment>;
export type Id = number | string;

export const ENTER_COMMENTS = 'Enter Comments';

export interface CommentsDeps {
  session: Pick<SessionStore, 'get'>;
  server: Pick<ServerClient, 'call'>;
  feedback: Pick<Feedback, 'showAlert'>;
}

export interface CommentsState {
  userId: Id | undefined;
  jobId: Id | undefined;
  text: string;
  comments: JobComment[];
}

/** A job id of 0 (or none) names no job, so nothing can be said about it. */
function namesJob(jobId: Id | undefined): jobId is Id {
  return jobId !== undefined && jobId !== '' && jobId !== 0 && jobId !== '0';
}

/** Created with the job's tabs, from the thread and the job id of the detail reply. */
export class CommentsSection extends ScreenModel<CommentsState> {
  constructor(
    private readonly deps: CommentsDeps,
    jobId: Id | undefined,
    comments: JobComment[] | undefined,
  ) {
    super({ userId: undefined, jobId, text: '', comments: comments ?? [] });
  }

  override open(): void {
    getUserDetails(this.deps.session).then(
      (stored) => {
        const userId = decodeId(stored);
        if (userId !== undefined) this.setState({ userId });
      },
      (error: unknown) => log.warn('stored user_id unreadable', error),
    );
  }

  setText(text: string): void {
    this.setState({ text });
  }

  /** Sends the text exactly as typed; every press sends, also while one is under way. */
  async addComment(): Promise<void> {
    const { text, userId, jobId } = this.state;
    if (text === '' || userId === undefined || userId === '' || !namesJob(jobId)) {
      this.deps.feedback.showAlert(ENTER_COMMENTS);
      return;
    }
    const result = await this.deps.server.call(calls.addJobComments, {
      job_id: jobId,
      user_id: userId,
      comment: text,
    });
    if (this.isClosed) return;
    if (!result.ok) {
      this.deps.feedback.showAlert(result.description);
      return;
    }
    this.setState({ comments: result.reply.job_comments ?? [], text: '' });
  }
}

function decodeId(stored: string | undefined): Id | undefined {
  if (stored === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value;
  } catch (error) {
    log.warn('stored user_id unreadable', error);
  }
  return undefined;
}
