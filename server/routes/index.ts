// The areas of the shop, each registering its own endpoints and socket handlers.
import type { Area } from '../context';
import { account } from './account';
import { delivery } from './delivery';
import { health } from './health';
import { home } from './home';
import { jobs } from './jobs';

export const areas: readonly Area[] = [health, account, home, jobs, delivery];
