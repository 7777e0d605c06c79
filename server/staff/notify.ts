// The "Notify" tab.
import { el, registerTab } from './tabs';

registerTab('Notify', (root) => {
  root.append(el('p', { class: 'note', text: 'Notifications to customers will be sent from here.' }));
});
