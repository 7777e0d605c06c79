// Phones show notifications in the system tray; nothing to draw in the app.
export function NotificationTray() {
  return null;
}
