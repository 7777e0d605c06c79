// The browser has no notification channels.
export function prepareCallChannel(): Promise<void> {
  return Promise.resolve();
}
