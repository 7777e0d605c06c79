/*
 * Takes one session end through refusals before, during and after a handler is installed, and
 * through closing its tracked sockets.
 */
import { createSessionEnd } from './sessionEnd';

test('a refusal before the handler is installed is delivered once it is; sockets close once', () => {
  const ending = createSessionEnd();
  const events: string[] = [];
  ending.report();
  // Both early refusals set the same flag, so the handler runs once.
  ending.report();
  const uninstall = ending.setHandler(() => events.push('ended'));
  expect(events).toEqual(['ended']);
  ending.report();
  expect(events).toEqual(['ended', 'ended']);

  const socket = (name: string) => ({ close: () => events.push(`${name} closed`) });
  ending.track(socket('chat'));
  const forget = ending.track(socket('call'));
  ending.track({
    close: () => {
      throw new Error('already gone');
    },
  });
  forget(); // closed by its own screen
  ending.closeSockets();
  // The first call emptied the set, so nothing is closed twice.
  ending.closeSockets();
  expect(events.slice(2)).toEqual(['chat closed']);

  uninstall();
  ending.report();
  expect(events).toHaveLength(3);
});
