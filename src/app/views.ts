// The ordinary screens' views after the login, split off the first bundle as one chunk: one
// chunk rather than one per screen, so the many modules they share load once. A screen with a
// heavy library of its own gets a chunk of its own; the login screens are in accountViews.ts,
// the dashboard in the first bundle (src/app/screens.ts).
export { PasswordChangeView } from '../account/PasswordChangeView';
export { CalendarView } from '../calendar/CalendarView';
export { InCallView } from '../calls/InCallView';
export { callCenter, startCalls } from '../calls/live';
export { OutCallView } from '../calls/OutCallView';
export { VideoCallView } from '../calls/VideoCallView';
export { VideoChatListView } from '../calls/VideoChatListView';
export { ChatListView } from '../chat/ChatListView';
export { NotificationsView } from '../dashboard/NotificationsView';
export { PendingQrView } from '../delivery/PendingQrView';
export { TrackingListView } from '../delivery/TrackingListView';
export { AddFeedbackView } from '../feedback/AddFeedbackView';
export { FeedbackListView } from '../feedback/FeedbackListView';
export { FeedbackThreadView } from '../feedback/FeedbackThreadView';
export { JobDescView } from '../jobs/JobDescView';
export { JobListView } from '../jobs/JobListView';
export { JobSearchView } from '../jobs/JobSearchView';

// Screens in chunks of their own open sockets through the hub, so the client is bundled here only.
import { installSocketOpener } from '../common/socketHub';
import { openSocket } from '../common/sockets';

installSocketOpener(openSocket);
