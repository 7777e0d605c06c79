// What the account screens share: the dependency kinds they take, and the rule that a stored
// login skips the login and registration forms.

import { log } from '../base/log';
import type { Feedback } from '../common/feedback';
import type { ScreenModel } from '../common/screen';
import type { ServerClient } from '../common/server';
import type { SessionStore } from '../common/session';
import type { Navigation } from '../nav/navigation';

export type FeedbackForms = Pick<Feedback, 'showToast' | 'showAlert'>;
export type CallServer = Pick<ServerClient, 'call'>;

/** Opens the dashboard when a `user_id` is stored, whatever its value; an unreadable store means no login. */
export function openMainIfLoggedIn(
  screen: ScreenModel<object>,
  deps: { nav: Navigation; session: Pick<SessionStore, 'get'> },
): void {
  deps.session.get('user_id').then(
    (userId) => {
      if (userId !== undefined && !screen.isClosed) deps.nav.open('main');
    },
    (error) => log.warn('stored user_id unreadable', error),
  );
}
