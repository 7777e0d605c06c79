// The areas of the shop, each registering its own endpoints and socket handlers.
import type { Area } from '../context';
import { account } from './account';
import { calendar } from './calendar';
import { callsArea } from './calls';
import { chat } from './chat';
import { delivery } from './delivery';
import { desk } from './desk';
import { feedback } from './feedback';
import { health } from './health';
import { home } from './home';
import { jobs } from './jobs';
import { staff } from './staff';
import { video } from './video';

export const areas: readonly Area[] = [
  health,
  account,
  home,
  jobs,
  delivery,
  calendar,
  feedback,
  chat,
  staff,
  desk,
  callsArea,
  video,
];
