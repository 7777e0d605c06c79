// The console's calls for the "Calls" and "Notify" tabs; the app never makes them.
import type { CallContract } from '../../src/common/contracts';
import { bool, id, list, record, text } from '../../src/common/schema';

export const customerRow = { user_id: id, first_name: text, last_name: text } as const;

export const staffCallCalls = {
  customers: {
    server: 'http',
    method: 'POST',
    path: '/staff/customers',
    access: 'staff',
    request: {},
    reply: { customers: list(record(customerRow)) },
  },
  notify: {
    server: 'http',
    method: 'POST',
    path: '/staff/notify',
    access: 'staff',
    // `target`: a job number (the job opens), or "" for none.
    request: { customer_id: id, title: text, body: text, target: text },
    // `phone`: how the push to the customer's phones went, in words.
    reply: { delivered: bool, phone: text },
  },
} as const satisfies Record<string, CallContract>;
