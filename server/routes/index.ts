// The areas of the shop, each registering its own endpoints and socket handlers.
import type { Area } from '../context';
import { account } from './account';
import { health } from './health';

export const areas: readonly Area[] = [health, account];
