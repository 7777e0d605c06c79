// A web build served on a free loopback port with no shop behind it, for the bench and the
// build's own capture: the page's server calls simply fail.
import type { AddressInfo } from 'node:net';
import { createStaticServer } from '../../server/static';

export interface ServedBuild {
  /** The app's address, ending in "/". */
  url: string;
  close(): void;
}

export async function serveBuild(distDir: string): Promise<ServedBuild> {
  const server = createStaticServer(distDir, () => ({
    httpPort: 1,
    httpPath: '/index.php',
    chatPort: 1,
    callPort: 1,
  }));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => server.close(),
  };
}
