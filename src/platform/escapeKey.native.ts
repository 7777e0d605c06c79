import type { SubscribeEscapeKey } from './escapeKeyTypes';

/** Phones have no Esc key; their back key closes the drawer (backKey.native.ts). */
export const subscribeEscapeKey: SubscribeEscapeKey = () => () => {};
