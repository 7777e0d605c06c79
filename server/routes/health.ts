import { calls } from '../../src/common/contracts';
import type { Area } from '../context';

/** Every server answers the same health check under its own paths. */
export const health: Area = ({ route }) => {
  for (const server of ['http', 'chat', 'call'] as const) {
    route({ ...calls.health, server }, () => ({ status: 'ok', time: Date.now() }));
  }
};
