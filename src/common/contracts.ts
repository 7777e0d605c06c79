// Every path and Socket.IO event of the shop's three servers, with the request and reply
// fields the app uses. The app builds requests and reads replies through these shapes;
// the shop stand-in validates requests and builds replies through the same ones.
import {
  bool,
  id,
  json,
  type Loose,
  list,
  literal,
  num,
  numeric,
  oneOf,
  type Reader,
  type ReadOf,
  readShape,
  record,
  type Shape,
  type Strict,
  text,
} from './schema';

/**
 * A request field the sender leaves out when it has no value (JSON drops undefined). The
 * declared return type is what keeps `undefined` in the request type.
 */
function optional<T>(read: Reader<T>): Reader<T | undefined> {
  return read;
}

/** A value that may be null (the standard JSON forms use null for "none"). */
function orNull<T>(read: Reader<T>): Reader<T | null> {
  return (v) => (v === null ? null : read(v));
}

export type ServerName = 'http' | 'chat' | 'call';

/**
 * open: no credential needed (login, OTP, registration, password recovery, health).
 * customer: the bearer token must belong to the customer that the body's `user_id` names.
 * staff: the bearer token is a staff member's (the stand-in's staff console).
 * party: either of the two; a staff member's `user_id` in the body is not checked.
 */
export type Access = 'open' | 'customer' | 'staff' | 'party';

export interface CallContract<Req extends Shape = Shape, Rep extends Shape = Shape, Bare = unknown> {
  server: ServerName;
  method: 'POST' | 'GET';
  /** Appended unchanged to the server's base address. */
  path: string;
  /** The path ends in a value the caller appends (a page number). */
  suffix?: 'page';
  access: Access;
  request: Req;
  reply: Rep;
  /** The reply body is a bare JSON value, not a record: read it with this; `reply` is then empty. */
  bare?: Reader<Bare>;
  /** The call goes on without a reply record (an empty body); its fields are read when one comes. */
  replyOptional?: true;
}

/** toServer: a client (the app, the staff console) emits it; toClient: the server emits it. */
export type Direction = 'toServer' | 'toClient' | 'both';

export interface EventContract<
  P extends Shape = Shape,
  Bare = unknown,
  Ack = unknown,
  D extends Direction = Direction,
> {
  server: 'chat' | 'call';
  /** The Socket.IO namespace, where it is not the main one. */
  namespace?: string;
  name: string;
  direction: D;
  payload: P;
  /** The payload is a bare JSON value, not an object: read it with this; `payload` is then empty. */
  bare?: Reader<Bare>;
  /** The receiver answers with an acknowledgement, read with this (it may be a bare value). */
  ack?: Reader<Ack>;
}

export type RequestOf<C> = C extends CallContract<infer Req, Shape> ? Strict<Req> : never;
export type ReplyOf<C> = C extends CallContract<Shape, infer Rep> ? Loose<Rep> : never;
export type BareReplyOf<C> = C extends CallContract<Shape, Shape, infer B> ? B : never;
export type PayloadOf<E> = E extends EventContract<infer P> ? Loose<P> : never;
/** The fields a reader may leave out (it reads `undefined` as a value): the sender may leave them out too. */
type MayBeAbsent<S extends Shape> = {
  [K in keyof S]: undefined extends ReadOf<S[K]> ? K : never;
}[keyof S];
/** A payload as a sender emits it: every field present but those that may be absent. */
export type EmitOf<E> =
  E extends EventContract<infer P>
    ? Omit<Strict<P>, MayBeAbsent<P>> & Partial<Pick<Strict<P>, MayBeAbsent<P>>>
    : never;
export type BarePayloadOf<E> = E extends EventContract<Shape, infer B> ? B : never;
export type AckOf<E> = E extends EventContract<Shape, unknown, infer A> ? A : never;

function call<const Req extends Shape, const Rep extends Shape, Bare = unknown>(
  c: CallContract<Req, Rep, Bare>,
) {
  return c;
}
// The direction stays a literal, so the socket helpers below take each event one way only, and
// so does the name, which the tests' fakes are checked against.
function event<
  const P extends Shape,
  const D extends Direction,
  const N extends string,
  Bare = unknown,
  Ack = unknown,
>(e: EventContract<P, Bare, Ack, D> & { name: N }): EventContract<P, Bare, Ack, D> & { name: N } {
  return e;
}

/** The prefix of the client HTTP service's paths below its base address. */
export const API = '/client_app/api/';
const CHATAPI = '/client_app/chatapi/';
const LOGIN = '/client_app/login/';

// Codes, counts and ids that the servers send as numbers or as text; kept as sent.
const code = oneOf(num, text);

// ---- Records inside replies ----

/** The customer record of the OTP reply, as other screens read it back from the store. */
export const userDetails = {
  user_id: id,
  first_name: text,
  company_name: text,
  // Shown as a line of text; a number would still show.
  phone: oneOf(text, num),
  company_id: id,
} satisfies Shape;

export const permissionRow = { value_key: text } satisfies Shape;

export const notificationCount = { count: code } satisfies Shape;

export const notificationRow = {
  created_on: text,
  title: text,
  subject: text,
  type: code,
  reference_id: id,
} satisfies Shape;

export const jobRow = {
  id: id,
  job_name: text,
  received_date: text,
  job_code: text,
  job_type_title: text,
} satisfies Shape;

export const singleJob = {
  id: id,
  job_code: text,
  job_name: text,
  job_type_title: text,
  current_status: text,
  plate_type_title: text,
  dispatch_mode: text,
  dispatch_details: text,
  created_on: text,
  star_rating: num,
  billing_address: text,
  shipping_address: text,
} satisfies Shape;

export const billingData = { invoice_no: text } satisfies Shape;

export const dispatchData = {
  lr_no: text,
  customer_package_scan_at: text,
  sanned_user_name: text,
} satisfies Shape;

export const jobComment = { user_name: text, comment: text, created_on: text } satisfies Shape;

export const statusEntry = { job_status: code, created_on: text } satisfies Shape;

export const searchResult = { id: id, job_code: text } satisfies Shape;

export const pendingScan = {
  id: id,
  job_name: text,
  invoice_no: oneOf(text, num),
  total_plates: code,
  dispatch_history_id: id,
} satisfies Shape;

export const dispatchRow = {
  dispatch_id: id,
  // Milliseconds since the epoch, as a number or a text holding one.
  dispatched_at: numeric,
  delivery_boy_name: text,
  delivery_boy_phone: oneOf(text, num),
} satisfies Shape;

export const trackPoint = {
  current_lat: numeric,
  current_lng: numeric,
  delivery_boy_name: text,
  // When the position was reported, in the server's date-time form; shown on its marker.
  recorded_on: text,
} satisfies Shape;

export const calendarEvent = {
  start_date: text,
  event_type: code,
  // A title of digits may come as a number.
  event_title: oneOf(text, num),
} satisfies Shape;

export const ticketRow = {
  id: id,
  subject: text,
  post_by: text,
  created_on: text,
  message: text,
} satisfies Shape;

export const ticket = { subject: text, user_name: text, created_on: text, message: text } satisfies Shape;

export const ticketComment = {
  user_name: text,
  comment: text,
  created_on: text,
  /** Written by the shop's staff (true) or by the customer (false). */
  by_staff: bool,
} satisfies Shape;

export const unreadRow = { staff_customer_id: id } satisfies Shape;

export const chatRoomRow = {
  room_id: id,
  staff_id: id,
  staff_name: text,
  customer_name: text,
  created_at: text,
} satisfies Shape;

/** `reachable` (whether the member can take a call now) only where the shop tells it. */
export const staffRow = { id: id, first_name: text, reachable: bool } satisfies Shape;

export const callHistoryRow = { staff_name: text, created_on: text } satisfies Shape;

export const chatRow = {
  staff_customer_id: id,
  message: text,
  created_at: text,
  name: text,
  // The sender's own id of the message, where the server keeps one (see `chatSave`).
  client_id: text,
} satisfies Shape;

export const chatPage = {
  load_msg_count: numeric,
  total_count: numeric,
  rows: list(record(chatRow)),
} satisfies Shape;

export const pendingCaller = { caller_user_id: id, caller_user_name: text, room_name: text } satisfies Shape;

/** A Socket.IO connection id; a number is read as its decimal text. */
const connectionId: Reader<string> = (v) =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;
/** Connection ids: a list, or the values of a record. */
const connectionIds: Reader<string[]> = (v) =>
  list(connectionId)(Array.isArray(v) ? v : typeof v === 'object' && v !== null ? Object.values(v) : v);

/** A session description in its standard JSON form. */
export const sessionDescription = { type: text, sdp: text } satisfies Shape;
/** An ICE candidate in its standard JSON form. */
export const iceCandidate = {
  candidate: text,
  sdpMid: orNull(text),
  sdpMLineIndex: orNull(num),
} satisfies Shape;

const jobListRequest = {
  // The text "0" until the first pull-to-refresh, the number 0 after it.
  job_mode: oneOf(text, num),
  job_nature: oneOf(text, num),
  job_type: oneOf(text, num),
  user_id: id,
  order_by: text,
} satisfies Shape;

export const calls = {
  health: call({
    server: 'http',
    method: 'GET',
    path: '/health',
    access: 'open',
    request: {},
    reply: { status: text, time: num },
  }),

  // ---- Account ----
  login: call({
    server: 'http',
    method: 'POST',
    path: `${LOGIN}index`,
    access: 'open',
    request: {
      username: text,
      password: text,
      grant_type: literal('password'),
      client_id: literal('tmclientapp'),
    },
    reply: { access_token: text, refresh_token: text },
  }),
  verifyOtp: call({
    server: 'http',
    method: 'POST',
    path: `${LOGIN}verify_opt`,
    access: 'open',
    request: { access_token: text, otp: text },
    reply: {
      // 1, "1" and true all mean accepted.
      isLoggedIn: oneOf(num, oneOf(text, bool)),
      user_id: id,
      // Stored whole, unknown fields included; read back through `userDetails`.
      user_details: json,
    },
  }),
  /**
   * Ends the session of the bearer token (a logout). Our own path: a shop server without it
   * answers an error, which the app ignores like any reply to it.
   */
  endSession: call({
    server: 'http',
    method: 'POST',
    path: `${LOGIN}end_session`,
    access: 'open',
    request: {},
    reply: {},
  }),
  newUser: call({
    server: 'http',
    method: 'POST',
    path: `${API}new_user`,
    access: 'open',
    request: { userName: text, email: text, phone: text, company: text, isExistingCustomer: literal(0, 1) },
    // Anything but "success" there is a refusal; a reply without it is taken as done.
    reply: { success: json },
    replyOptional: true,
  }),
  forgotPassword: call({
    server: 'http',
    method: 'POST',
    path: `${LOGIN}change_password`,
    access: 'open',
    request: { email: text },
    reply: { success: text },
  }),
  passwordChange: call({
    server: 'http',
    method: 'POST',
    path: `${API}password_change`,
    access: 'customer',
    // `old_password` is the password in use, which the shop checks; one that does not know the
    // field ignores it.
    request: { newpass: text, user_id: id, old_password: text },
    reply: { success: json },
    replyOptional: true,
  }),

  // ---- Home and notifications ----
  getAssignedPermissions: call({
    server: 'http',
    method: 'POST',
    path: `${API}get_assigned_permissions`,
    access: 'customer',
    request: { user_id: id },
    // An empty text means no tiles at all, unlike a missing list.
    // An element that is not a record still counts: a non-empty list is never "empty".
    reply: {
      user_permissions: oneOf(
        list((v) => record(permissionRow)(v) ?? {}),
        text,
      ),
    },
  }),
  getNotificationsCount: call({
    server: 'http',
    method: 'POST',
    path: `${API}get_notifications_count`,
    access: 'customer',
    request: { user_id: id },
    reply: { notifications_count: record(notificationCount), chat_count: record(notificationCount) },
  }),
  getNotifications: call({
    server: 'http',
    method: 'POST',
    path: `${API}get_notifications`,
    access: 'customer',
    request: { user_id: id },
    reply: { notifications: list(record(notificationRow)) },
  }),
  disableApprovalNotif: call({
    server: 'http',
    method: 'POST',
    path: `${API}disable_approval_notif`,
    access: 'customer',
    request: { reference_id: id },
    reply: {},
  }),

  // ---- Jobs ----
  getJobs: call({
    server: 'http',
    method: 'POST',
    path: `${API}get_jobs/`,
    suffix: 'page',
    access: 'customer',
    request: jobListRequest,
    reply: { jobs: list(record(jobRow)) },
  }),
  archivedJobs: call({
    server: 'http',
    method: 'POST',
    path: `${API}archived_jobs/`,
    suffix: 'page',
    access: 'customer',
    request: jobListRequest,
    reply: { jobs: list(record(jobRow)) },
  }),
  getSingleJob: call({
    server: 'http',
    method: 'POST',
    path: `${API}get_single_job/`,
    access: 'customer',
    request: { job_id: id },
    reply: {
      job: record(singleJob),
      // A job without them sends 0, "0", "", false or []: all read as absent.
      billing_data: record(billingData),
      dispatch_data: record(dispatchData),
      job_comments: list(record(jobComment)),
      status_list: list(record(statusEntry)),
    },
  }),
  updateJobRating: call({
    server: 'http',
    method: 'POST',
    path: `${API}update_job_rating/`,
    access: 'customer',
    request: { job_id: id, stars: num },
    reply: {},
  }),
  addJobComments: call({
    server: 'http',
    method: 'POST',
    path: `${API}add_job_comments`,
    access: 'customer',
    request: { job_id: id, user_id: id, comment: text },
    reply: { job_comments: list(record(jobComment)) },
  }),
  searchJobCode: call({
    server: 'http',
    method: 'GET',
    path: `${API}search_job_code`,
    access: 'customer',
    request: { text: text, user_id: id },
    reply: {},
    bare: list(record(searchResult)),
  }),

  // ---- Packages and delivery ----
  dispatchScanPending: call({
    server: 'http',
    method: 'POST',
    path: `${API}dispatch_scan_pending`,
    access: 'customer',
    request: { user_id: id },
    reply: { pending_scan: list(record(pendingScan)) },
  }),
  scanPackage: call({
    server: 'http',
    method: 'POST',
    path: `${API}scan_package/`,
    access: 'customer',
    // A dispatch entry's id, or the whole text read from a QR code.
    request: { dispatch_id: id, user_id: id },
    reply: {},
    // 1 (or a text or truth value equal to it) means the receipt was recorded.
    bare: json,
  }),
  getDispatchedJobs: call({
    server: 'http',
    method: 'POST',
    path: `${API}get_dispatched_jobs/`,
    access: 'customer',
    request: { user_id: id },
    reply: { dispatch_list: list(record(dispatchRow)) },
  }),
  getSingleDispatchDetail: call({
    server: 'http',
    method: 'POST',
    path: `${API}get_single_dispatch_detail/`,
    access: 'customer',
    request: { dispatch_id: id, user_id: id },
    // Here `dispatch_data` is a list of positions, not the job's dispatch record.
    reply: { dispatch_data: list(record(trackPoint)) },
  }),

  // ---- Calendar ----
  getCalendarEvents: call({
    server: 'http',
    method: 'POST',
    path: `${API}get_calendar_events`,
    access: 'customer',
    request: {},
    reply: { calendar_events: list(record(calendarEvent)) },
  }),
  calenderEventAdding: call({
    server: 'http',
    method: 'POST',
    path: `${API}calender_event_adding`,
    access: 'customer',
    request: { user_id: id, title: text, type: literal('1', '2'), date: text, dateString: text },
    reply: { success: json },
  }),

  // ---- Feedback and complaints ----
  getFeedbackComplaints: call({
    server: 'http',
    method: 'POST',
    path: `${API}get_feedback_complaints`,
    access: 'customer',
    request: { user_id: id },
    reply: { fc_list: list(record(ticketRow)) },
  }),
  addFc: call({
    server: 'http',
    method: 'POST',
    path: `${API}add_fc`,
    access: 'customer',
    request: { subject: text, message: text, user_id: id, company_id: optional(id) },
    reply: { success: json },
  }),
  getSingleFc: call({
    server: 'http',
    method: 'POST',
    path: `${API}get_single_fc`,
    access: 'customer',
    request: { fc_id: id },
    reply: { fc: record(ticket), fc_comments: list(record(ticketComment)) },
  }),
  addFcComments: call({
    server: 'http',
    method: 'POST',
    path: `${API}add_fc_comments`,
    access: 'customer',
    request: { user_id: id, fc_id: id, comment: text },
    reply: { fc_comments: list(record(ticketComment)) },
  }),

  // ---- Chat (client HTTP service) ----
  getChatListCustomer: call({
    server: 'http',
    method: 'POST',
    path: `${CHATAPI}get_chat_list_customer`,
    access: 'customer',
    request: { user_id: id },
    reply: { unread_customer: list(record(unreadRow)), chat_list: list(record(chatRoomRow)) },
  }),
  getStaffListChat: call({
    server: 'http',
    method: 'POST',
    path: `${API}get_staff_list_chat`,
    access: 'customer',
    request: { user_id: id },
    reply: { staff_list: list(record(staffRow)) },
  }),
  createChatRoom: call({
    server: 'http',
    method: 'POST',
    path: `${CHATAPI}create_chat_room`,
    access: 'customer',
    // Whatever the picker holds: a staff id, 0 for "Select Staff", or "" when nothing was picked.
    request: { user_id: id, staff_id: id },
    reply: { room_id: id, customer_name: text, staff_name: text },
  }),
  notificationRenderRemove: call({
    server: 'http',
    method: 'POST',
    path: `${API}notification_render_remove`,
    access: 'customer',
    request: { user_id: id, staff_id: id },
    reply: {},
  }),
  notificationToIms: call({
    server: 'http',
    method: 'POST',
    path: `${API}notificationToIms/`,
    access: 'customer',
    // The staff member's id travels as `cust_id` and the customer's as `app_user`.
    request: { cust_id: id, app_user: id },
    reply: {},
  }),

  /**
   * The customer asks the shop to delete their account (the side menu); the shop answers and
   * deals with it by hand. Our own path: a shop server without it answers an error, which the
   * app shows.
   */
  requestAccountDeletion: call({
    server: 'http',
    method: 'POST',
    path: `${API}request_account_deletion`,
    access: 'customer',
    request: { user_id: id },
    reply: {},
  }),

  // ---- Calls and push ----
  getStaffList: call({
    server: 'http',
    method: 'POST',
    path: `${API}get_staff_list`,
    access: 'customer',
    request: { user_id: id },
    reply: { staff_list: list(record(staffRow)) },
  }),
  getCallHistory: call({
    server: 'http',
    method: 'POST',
    path: `${API}get_call_history`,
    access: 'customer',
    request: { user_id: id },
    reply: { call_history: list(record(callHistoryRow)) },
  }),
  saveFcmToken: call({
    server: 'http',
    method: 'POST',
    path: `${API}save_fcm_token`,
    access: 'customer',
    // `user_id` is "" when no customer was stored by the time the token arrived. Phones add
    // their `platform` ("android" or "ios") and an iPhone its PushKit `voip_token`; a shop
    // that does not know them ignores them.
    request: { user_id: id, token: text, platform: optional(text), voip_token: optional(text) },
    reply: {},
  }),

  // ---- Chat server ----
  chatGet: call({
    server: 'chat',
    method: 'POST',
    path: '/chat/get',
    access: 'party',
    request: { current_socket: id },
    reply: chatPage,
  }),
  fetchPrevChat: call({
    server: 'chat',
    method: 'POST',
    path: '/chat/fetch_prev_chat',
    access: 'party',
    // The counts of the last page reply, sent back.
    request: { current_socket: id, cur_msg: num, tot_msg: num },
    reply: chatPage,
  }),
  chatSave: call({
    server: 'chat',
    method: 'POST',
    path: '/chat/save',
    access: 'party',
    // Here `app_user` is the staff member's id. `client_id` is the sender's own id of the
    // message, the same on every attempt: a server that keeps it stores a message once per room
    // and id, however often it is sent; one that does not know it ignores it.
    request: {
      socket_id: id,
      user_id: id,
      app_user: id,
      name: text,
      message: text,
      client_id: optional(text),
    },
    reply: {},
  }),

  // ---- Call-signalling server ----
  callHistoryAdd: call({
    server: 'call',
    method: 'POST',
    path: '/call/history_add',
    access: 'customer',
    // `staff_id` is the text split off the picker value; `type` is customer "-" staff.
    request: { customer_id: id, staff_id: text, room_name: text, type: text },
    reply: {},
  }),
} as const satisfies Record<string, CallContract>;

/** The call server's namespace of the browser's push connections. */
export const PUSH_NAMESPACE = '/push';

/** A customer as the staff consoles are told of them. */
export const consoleCustomer = { user_id: id, first_name: text, last_name: text } satisfies Shape;

/** Why the shop or the other side ended a call that was ringing. */
export const endReason = literal('no_answer', 'unavailable', 'answered_elsewhere', 'declined_elsewhere');

// Events that travel both ways with different payloads have one entry per direction:
// `...Out` is emitted by a client (the app or the staff console), `...In` by the server.
export const events = {
  // ---- Chat server ----
  load: event({
    server: 'chat',
    name: 'load',
    direction: 'toServer',
    payload: { id: id, user_id: id },
    // Whether the sender joined the room (its own room, one that exists).
    ack: record({ joined: bool }),
  }),
  peopleinchat: event({ server: 'chat', name: 'peopleinchat', direction: 'toClient', payload: {} }),
  login: event({
    server: 'chat',
    name: 'login',
    direction: 'toServer',
    payload: { user: text, avatar: text, id: id, user_id: id },
    ack: record({}),
  }),
  receive: event({
    server: 'chat',
    name: 'receive',
    direction: 'toClient',
    // `date` is passed on unchanged, whatever form the server gives it; `own`: the receiver's own
    // message, sent from another of its connections.
    payload: { msg: text, date: oneOf(text, num), user: text, own: optional(bool) },
  }),
  msg: event({
    server: 'chat',
    name: 'msg',
    direction: 'toServer',
    payload: { msg: text, user: text, img: text },
  }),
  /**
   * A room of this customer (or staff member) changed: a message stored, unread marks cleared
   * (those name no room: any of the customer's may have changed).
   */
  roomActivity: event({
    server: 'chat',
    name: 'room_activity',
    direction: 'toClient',
    payload: { room_id: optional(id) },
  }),

  // ---- Call-signalling server: calls ----
  initialConnection: event({
    server: 'call',
    name: 'initial_connection',
    direction: 'toServer',
    payload: { pool_room_user_id: text },
  }),
  /** A customer rings a staff member; the server hands it on to that member's consoles. */
  call: event({
    server: 'call',
    name: 'call',
    direction: 'both',
    payload: { callee_user_id: text, caller_user_id: id, caller_user_name: text, room_name: text },
  }),
  /** A staff member's console rings a customer, named by pool room. */
  triggerCallOut: event({
    server: 'call',
    name: 'triggerCall',
    direction: 'toServer',
    payload: { callee_user_id: text },
  }),
  triggerCallIn: event({
    server: 'call',
    name: 'triggerCall',
    direction: 'toClient',
    payload: pendingCaller,
  }),
  receivedCallOut: event({
    server: 'call',
    name: 'received_call',
    direction: 'toServer',
    payload: { callee_user_id: text, room_name: text },
  }),
  receivedCallIn: event({
    server: 'call',
    name: 'received_call',
    direction: 'toClient',
    // `customer_id` to a staff member's consoles: whose call was taken.
    payload: { room_name: text, customer_id: optional(id) },
  }),
  endCallOut: event({
    server: 'call',
    name: 'end_call',
    direction: 'toServer',
    payload: { callee_user_id: text },
  }),
  endCallIn: event({
    server: 'call',
    name: 'end_call',
    direction: 'toClient',
    // The room tells a customer which call ended (a shop that names none ends whatever call
    // there is); `customer_id` tells a staff member's consoles whose.
    payload: { room_name: optional(text), reason: optional(endReason), customer_id: optional(id) },
  }),
  /** To the staff consoles: the customers whose listener is connected. */
  onlineCustomers: event({
    server: 'call',
    name: 'online_customers',
    direction: 'toClient',
    payload: {},
    bare: list(record(consoleCustomer)),
  }),
  /** To the staff consoles: the customers without the app open whose phone a call push reaches. */
  phoneCustomers: event({
    server: 'call',
    name: 'phone_customers',
    direction: 'toClient',
    payload: {},
    bare: list(record(consoleCustomer)),
  }),

  // ---- Call-signalling server: WebRTC signalling ----
  join: event({
    server: 'call',
    name: 'join',
    direction: 'toServer',
    payload: {},
    // The call room name.
    bare: text,
    // The connection ids of the members already in the room.
    ack: connectionIds,
  }),
  exchangeOut: event({
    server: 'call',
    name: 'exchange',
    direction: 'toServer',
    // Either `sdp` or `candidate`.
    payload: {
      to: text,
      sdp: optional(record(sessionDescription)),
      candidate: optional(record(iceCandidate)),
    },
  }),
  exchangeIn: event({
    server: 'call',
    name: 'exchange',
    direction: 'toClient',
    payload: {
      from: connectionId,
      sdp: optional(record(sessionDescription)),
      candidate: optional(record(iceCandidate)),
    },
  }),
  leave: event({
    server: 'call',
    name: 'leave',
    direction: 'toClient',
    payload: {},
    // The leaving member's connection id.
    bare: connectionId,
  }),

  // ---- Call-signalling server: the browser's push connection ----
  /** A push to the page's token: the message as JSON text, and what a tap opens. */
  push: event({
    server: 'call',
    namespace: PUSH_NAMESPACE,
    name: 'push',
    direction: 'toClient',
    payload: {
      custom_notification: json,
      tag: optional(text),
      targetScreen: optional(id),
      chat_room_id: optional(id),
      staff_id: optional(id),
      staff_name: optional(text),
      customer_name: optional(text),
      fc_id: optional(id),
    },
  }),
} as const satisfies Record<string, EventContract>;

// ---- Typed sockets ----
// Every event goes through these, so a misspelt event, one sent the wrong way or a wrong payload
// does not compile. What arrives is read through the contract's readers, never cast.

/** What the helpers use of a socket: Socket.IO's sockets and broadcasts, and the tests' fakes. */
export interface EventEmitter {
  emit(event: string, ...args: unknown[]): unknown;
}
export interface EventListener {
  on(event: string, handler: (payload?: unknown, ack?: unknown) => void): unknown;
  off(event: string, handler: (payload?: unknown, ack?: unknown) => void): unknown;
}

type ByClient = EventContract<Shape, unknown, unknown, 'toServer' | 'both'>;
type ByServer = EventContract<Shape, unknown, unknown, 'toClient' | 'both'>;

/** What a sender emits: the bare value, or the payload record. */
export type SentOf<E> = unknown extends BarePayloadOf<E> ? EmitOf<E> : BarePayloadOf<E>;
/** What a handler is given: the payload read through the contract (a bare value may not read). */
export type ReadPayloadOf<E> = unknown extends BarePayloadOf<E> ? PayloadOf<E> : BarePayloadOf<E> | undefined;
/** The acknowledgement callback a client may pass, for an event that has one. */
type AckArg<E> = unknown extends AckOf<E> ? [] : [answered?: (ack: AckOf<E> | undefined) => void];
/** How a server answers an acknowledged event; a client that asked for none hears nothing. */
export type Answer<E> = (ack: AckOf<E>) => void;

function readPayload<E extends EventContract>(event: E, raw: unknown): ReadPayloadOf<E> {
  return (event.bare ? event.bare(raw) : readShape(event.payload, raw)) as ReadPayloadOf<E>;
}

/** A client emits an event to the server; `answered` gets the acknowledgement, read. */
export function emitToServer<E extends ByClient>(
  socket: EventEmitter,
  event: E,
  payload: SentOf<E>,
  ...[answered]: AckArg<E>
): void {
  const read = event.ack;
  if (answered && read) socket.emit(event.name, payload, (ack: unknown) => answered(read(ack) as AckOf<E>));
  else socket.emit(event.name, payload);
}

/** A client listens for an event of the server; returns the unsubscription. */
export function onFromServer<E extends ByServer>(
  socket: EventListener,
  event: E,
  handler: (payload: ReadPayloadOf<E>) => void,
): () => void {
  const listener = (raw?: unknown) => handler(readPayload(event, raw));
  socket.on(event.name, listener);
  return () => socket.off(event.name, listener);
}

/** The server emits an event to a socket, a room or a namespace. */
export function emitToClient<E extends ByServer>(target: EventEmitter, event: E, payload: SentOf<E>): void {
  target.emit(event.name, payload);
}

/** The server handles a client's event; `answer` acknowledges it where the client asked. */
export function onFromClient<E extends ByClient>(
  socket: Pick<EventListener, 'on'>,
  event: E,
  handler: (payload: ReadPayloadOf<E>, answer: Answer<E>) => void,
): void {
  socket.on(event.name, (raw?: unknown, ack?: unknown) => {
    const answer = typeof ack === 'function' ? (ack as Answer<E>) : () => {};
    handler(readPayload(event, raw), answer);
  });
}

export type CallName = keyof typeof calls;
export type EventName = keyof typeof events;
type Wire<D extends Direction> = {
  [K in EventName]: (typeof events)[K]['direction'] extends D | 'both' ? (typeof events)[K]['name'] : never;
}[EventName];
/** The names on the wire of the events a client emits ("received_call", ...), for the tests' fakes. */
export type ToServerName = Wire<'toServer'>;
/** The names on the wire of the events the server emits. */
export type ToClientName = Wire<'toClient'>;
/** What Socket.IO itself tells a client socket. */
export type LifecycleName = 'connect' | 'disconnect' | 'connect_error';
