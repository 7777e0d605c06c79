/*
 * Checks the two ways ICE settings come in. Written settings are read strictly and throw with a
 * reason, while a handed-over record is read leniently and loses only its unusable parts.
 */
import { iceConfigFromSettings, NO_ICE, readIceConfig, stunServers } from './iceServers';

const turn = { urls: 'turn:relay.example:3478', username: 'u', credential: 'p' };

describe('the ICE settings', () => {
  // Blank text gives no server, a bare host gains the "stun:" scheme and port 19302, and a whole
  // address keeps its own port.
  it.each([
    ['', []],
    ['  ', []],
    ['stun.example.org', [{ urls: 'stun:stun.example.org:19302' }]],
    ['stun:stun.example.org:3478', [{ urls: 'stun:stun.example.org:3478' }]],
  ])('the STUN shorthand %j', (setting, servers) => {
    expect(stunServers(setting)).toEqual(servers);
  });

  it('puts the STUN shorthand before the listed servers and keeps a relay-only policy', () => {
    expect(iceConfigFromSettings('stun.example.org', JSON.stringify([turn]), 'relay')).toEqual({
      iceServers: [{ urls: 'stun:stun.example.org:19302' }, turn],
      iceTransportPolicy: 'relay',
    });
    expect(iceConfigFromSettings()).toEqual(NO_ICE);
  });

  // Each pattern matches part of the error message, so the reason is tested too. The last row has
  // a valid STUN entry but no relay to satisfy the policy.
  it.each([
    ['not JSON', '{urls', '', /not JSON/],
    ['not a list', JSON.stringify(turn), '', /JSON list/],
    ['a relay without credentials', JSON.stringify([{ urls: 'turn:relay.example' }]), '', /entry 1/],
    ['an address of another kind', JSON.stringify([{ urls: 'http://relay.example' }]), '', /entry 1/],
    ['an unknown policy', '', 'direct', /"all" or "relay"/],
    ['relay only without a relay', JSON.stringify([{ urls: 'stun:s.example' }]), 'relay', /needs a TURN/],
  ])('refuses %s at start-up, saying why', (_name, json, policy, reason) => {
    expect(() => iceConfigFromSettings('', json, policy)).toThrow(reason);
  });

  // Of the six mixed entries, null, 5, the numeric urls and the relay without credentials are
  // dropped; the other two keep their order.
  it.each([
    ['nothing', undefined, NO_ICE],
    ['a bare value', 'stun:x', NO_ICE],
    [
      'a record with unreadable entries among good ones',
      {
        iceServers: [
          null,
          5,
          { urls: 7 },
          { urls: 'turn:r.example' },
          turn,
          { urls: ['stun:a.example', 'stun:b.example'] },
        ],
        iceTransportPolicy: 'relay',
      },
      { iceServers: [turn, { urls: ['stun:a.example', 'stun:b.example'] }], iceTransportPolicy: 'relay' },
    ],
    ['an odd policy', { iceServers: [], iceTransportPolicy: 42 }, NO_ICE],
  ])('reads a handed-over record: %s', (_name, value, config) => {
    expect(readIceConfig(value)).toEqual(config);
  });
});
