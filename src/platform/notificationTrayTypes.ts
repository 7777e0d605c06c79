import type { ReactNode } from 'react';

/** Draws the app's own notification banners where the platform has no tray of its own. */
export type NotificationTrayView = () => ReactNode;
