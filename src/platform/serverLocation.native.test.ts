/*
 * Puts a value in the app config's extra, then compares the whole location that serverLocation
 * builds from it. With no shop the defaults stand, and a shop holding only a host changes that one
 * field and leaves the others.
 */
import { DEFAULT_LOCATION } from '../base/constants';
import { setExtra } from '../testing/libraries/expoConstants';
import { serverLocation } from './serverLocation.native';

afterEach(() => setExtra(undefined));

it.each([
  ['an empty extra', {}, DEFAULT_LOCATION],
  ['an extra without the shop', { stunUrl: '' }, DEFAULT_LOCATION],
  [
    'the shop as app.config.ts writes it',
    {
      shop: {
        scheme: 'https',
        host: 'shop.example.test',
        httpPort: 8443,
        httpPath: '/index.php',
        chatPort: 8444,
        callPort: 8445,
      },
    },
    {
      scheme: 'https',
      host: 'shop.example.test',
      httpPort: 8443,
      httpPath: '/index.php',
      chatPort: 8444,
      callPort: 8445,
    },
  ],
  ['part of the shop', { shop: { host: '10.0.2.2' } }, { ...DEFAULT_LOCATION, host: '10.0.2.2' }],
])('reads the servers from the app config: %s', (_case, extra, expected) => {
  // Must come before the call, since serverLocation reads the config afresh each time instead of
  // keeping it from import.
  setExtra(extra);
  expect(serverLocation()).toEqual(expected);
});
