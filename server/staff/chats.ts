// The "Chats" tab.
import { el, registerTab } from './tabs';

registerTab('Chats', (root) => {
  root.append(el('p', { class: 'note', text: 'No chats yet.' }));
});
