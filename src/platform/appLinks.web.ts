import type { AppLinks } from './appLinksTypes';

/** The web app is opened at its addresses instead (addressBar.web.ts). */
export const appLinks: AppLinks | undefined = undefined;
