// Which Origin headers the chat and call servers let a handshake through with: none (a phone's
// library, a script), the socket server's own address (React Native on Android), the web app's;
// never another site's page. The token decides the rest.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { DEMO_USER_ID } from './seed';
import { startTestShop, type TestShop, testSocket, tokenFor } from './testing';

let t: TestShop;
before(async () => {
  t = await startTestShop();
});
after(() => t.cleanup());

it("lets in no Origin, its own and the web app's with a valid token, and refuses a foreign one", async () => {
  const token = tokenFor(t.shop.db, DEMO_USER_ID);
  const { ports } = t.shop;
  const servers = { chat: ports.chat, call: ports.call } as const;
  // Each row holds a name, a function that makes the Origin from the port of the server under
  // test, and whether that Origin may pass. It is a function because the server's own port differs
  // between chat and call.
  const origins: Array<[string, (own: number) => string | undefined, boolean]> = [
    ['no Origin', () => undefined, true],
    ["the socket server's own", (own) => `http://127.0.0.1:${own}`, true],
    ["the socket server's own, as localhost", (own) => `http://localhost:${own}`, true],
    ["the web app's", () => `http://127.0.0.1:${ports.app}`, true],
    ['a foreign site', () => 'http://evil.example', false],
    ['a foreign site on the same port', (own) => `http://evil.example:${own}`, false],
    ['this host, the client HTTP port', () => `http://127.0.0.1:${ports.http}`, false],
    ['the null origin of a sandboxed page', () => 'null', false],
  ];
  for (const [server, own] of Object.entries(servers)) {
    const url = `http://127.0.0.1:${own}`;
    for (const [name, originOf, allowed] of origins) {
      const origin = originOf(own);
      const headers = origin === undefined ? undefined : { Origin: origin };
      // Each Origin is tried with a good and a bad token, which shows that an allowed Origin does
      // not replace the token, nor a valid token the Origin.
      for (const [withToken, auth] of [
        [true, { token }],
        [false, { token: 'not-a-token' }],
      ] as const) {
        const s = testSocket(url, auth, { headers });
        const outcome = await s.outcome;
        // Closed at once, because all the accepted handshakes use the same token and would
        // otherwise add up towards the connection caps.
        s.socket.close();
        // The Origin is checked before the upgrade, so a foreign one gives a bare transport error
        // whatever the token. The answer 'unauthorized' comes from the later middleware and so
        // proves that the Origin had passed.
        const expected = !allowed ? 'websocket error' : withToken ? 'connected' : 'unauthorized';
        assert.equal(
          outcome,
          expected,
          `${server}, ${name}, ${withToken ? 'valid token' : 'no valid token'}`,
        );
      }
    }
  }
});
