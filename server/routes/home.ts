// The dashboard's and side menu's permissions and counts, and the notification list.
import { calls } from '../../src/common/contracts';
import { type Area, caller, HttpError } from '../context';

/** The title of the notifications a customer may switch off. */
const APPROVAL_TITLE = 'Prepress for approval job';

export const home: Area = ({ route }) => {
  route(calls.getAssignedPermissions, (_req, ctx) => {
    const customer = caller(ctx);
    const rows = ctx.db
      .prepare('SELECT value_key FROM permissions WHERE customer_id = ? ORDER BY id')
      .all(customer.user_id) as { value_key: string }[];
    return { user_permissions: rows };
  });

  route(calls.getNotificationsCount, (_req, ctx) => {
    const customer = caller(ctx);
    const count = (sql: string) => (ctx.db.prepare(sql).get(customer.user_id) as { n: number }).n;
    return {
      notifications_count: {
        count: count(
          'SELECT COUNT(*) AS n FROM notifications WHERE customer_id = ? AND seen = 0 AND disabled = 0',
        ),
      },
      // Staff messages the customer has not read yet, over all their rooms.
      chat_count: {
        count: count(
          `SELECT COUNT(*) AS n FROM chat_messages m JOIN chat_rooms r ON r.id = m.room_id
           WHERE r.customer_id = ? AND m.from_staff = 1 AND m.read = 0`,
        ),
      },
    };
  });

  route(calls.getNotifications, (_req, ctx) => {
    const customer = caller(ctx);
    const notifications = ctx.db
      .prepare(
        `SELECT created_on, title, subject, type, reference_id FROM notifications
         WHERE customer_id = ? AND disabled = 0 ORDER BY created_on DESC, id DESC`,
      )
      .all(customer.user_id) as Record<string, unknown>[];
    // Listed means seen: the next dashboard counts only what came after.
    ctx.db
      .prepare('UPDATE notifications SET seen = 1 WHERE customer_id = ? AND disabled = 0')
      .run(customer.user_id);
    return { notifications };
  });

  // The body names no customer: the token's own approval notifications of that reference go.
  route(calls.disableApprovalNotif, (req, ctx) => {
    const customer = caller(ctx);
    if (req.reference_id === undefined) throw new HttpError(400, 'reference_id is required');
    const match = 'customer_id = ? AND reference_id = ? AND title = ?';
    const params = [customer.user_id, req.reference_id, APPROVAL_TITLE];
    const known = ctx.db.prepare(`SELECT COUNT(*) AS n FROM notifications WHERE ${match}`).get(...params) as {
      n: number;
    };
    if (known.n === 0) throw new HttpError(404, 'no approval notification of that reference');
    ctx.db.prepare(`UPDATE notifications SET disabled = 1 WHERE ${match}`).run(...params);
    return {};
  });
};
