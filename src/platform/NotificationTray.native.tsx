import type { NotificationTrayView } from './notificationTrayTypes';

// Phones show notifications in the system tray; nothing to draw in the app.
export const NotificationTray: NotificationTrayView = () => null;
