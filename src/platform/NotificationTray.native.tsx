// Phones show notifications in the system tray; nothing to draw in the app.
import type { NotificationTrayView } from './notificationTrayTypes';

export function NotificationTray() {
  return null;
}

NotificationTray satisfies NotificationTrayView;
