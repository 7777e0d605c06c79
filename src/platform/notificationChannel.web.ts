// The browser has no notification channels.
import type { PrepareChannels } from './notificationChannelTypes';

export function prepareChannels(): Promise<void> {
  return Promise.resolve();
}

prepareChannels satisfies PrepareChannels;
