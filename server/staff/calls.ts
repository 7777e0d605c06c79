// The "Calls" tab.
import { el, registerTab } from './tabs';

registerTab('Calls', (root) => {
  root.append(el('p', { class: 'note', text: 'Calls with customers will show here.' }));
});
