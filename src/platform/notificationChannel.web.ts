// The browser has no notification channels.
export function prepareChannels(): Promise<void> {
  return Promise.resolve();
}
