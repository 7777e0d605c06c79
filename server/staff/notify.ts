// The "Notify" tab: sends a push to a customer, so a person can try the app's notifications.
import { staffCallCalls } from './callsApi';
import { el, registerTab } from './tabs';

// Registered without `eager`, so the customers are requested when the tab is first shown, and once
// per sign-in.
registerTab('Notify', (root, staff) => {
  const picker = el('select', { 'aria-label': 'Customer' });
  const title = el('input', { type: 'text', placeholder: 'Title', 'aria-label': 'Title' });
  const body = el('input', { type: 'text', placeholder: 'Body', 'aria-label': 'Body' });
  const target = el('input', {
    type: 'text',
    placeholder: 'Job number (optional)',
    'aria-label': 'Job number (optional)',
  });
  const send = el('button', { type: 'submit', class: 'primary', text: 'Send notification' });
  const result = el('p', { role: 'status', class: 'note' });
  // The phones' own line: whether FCM or APNs took it, or why no phone push went out.
  const phoneResult = el('p', { class: 'note', 'aria-live': 'polite' });
  const form = el(
    'form',
    { class: 'notify' },
    el('label', { text: 'Customer' }, picker),
    title,
    body,
    target,
    send,
    result,
    phoneResult,
  );
  root.append(form);

  staff.call(staffCallCalls.customers, {}).then(
    (reply) => {
      // A reply without a customer list leaves the picker empty. Trimming covers a missing name:
      // with only the last name "Lee", " Lee" becomes "Lee".
      picker.replaceChildren(
        ...(reply.customers ?? []).map((c) =>
          el('option', {
            value: String(c.user_id ?? ''),
            text: `${c.first_name ?? ''} ${c.last_name ?? ''}`.trim(),
          }),
        ),
      );
    },
    () => {
      result.textContent = 'The customers could not be loaded.';
    },
  );

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // Checked before the button is disabled, so an early return leaves the form usable. Only the
    // title is required; body and job number go out as typed, even when empty.
    if (title.value.trim() === '') {
      result.textContent = 'Write a title first.';
      return;
    }
    // Blocks a second send while one is under way, by click or by Enter, since browsers don't
    // submit a form from a field while its submit button is disabled.
    send.disabled = true;
    result.textContent = '';
    phoneResult.textContent = '';
    staff
      .call(staffCallCalls.notify, {
        customer_id: Number(picker.value),
        title: title.value,
        body: body.value,
        target: target.value,
      })
      .then(
        (reply) => {
          result.textContent = reply.delivered
            ? 'Sent.'
            : 'Not delivered: this customer has no app open that registered for notifications.';
          // Independent of `delivered`: this line can carry text under either result above, and a
          // reply without `phone` leaves it blank.
          phoneResult.textContent = reply.phone ?? '';
        },
        (err: unknown) => {
          result.textContent = `Not sent: ${err instanceof Error ? err.message : 'the shop cannot be reached'}.`;
        },
      )
      .finally(() => {
        send.disabled = false;
      });
  });
});
