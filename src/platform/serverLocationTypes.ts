import type { ServerLocation } from '../base/constants';

/** Where the shop's servers are: the page's host on the web, the app config on phones. */
export type ServerLocationSource = () => ServerLocation;
