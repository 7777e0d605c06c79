import type { AddressBar } from './addressBarTypes';

/** Phones have no address bar. */
export const addressBar: AddressBar | undefined = undefined;
