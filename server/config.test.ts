/*
 * Checks how the map tile setting is read from an environment passed in directly, and which host
 * is derived from the default tile address.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { configFromEnv, OSM_TILE_URL } from './config';
import { tileSource } from './static';

describe('map tile setting', () => {
  it("shows OpenStreetMap's tiles unless told otherwise; an empty setting turns tiles off", () => {
    // Unset and empty differ: {} gives the default, while '  ' is trimmed to '' and means no
    // tiles.
    const cases: Array<[Record<string, string>, string]> = [
      [{}, OSM_TILE_URL],
      [{ MAP_TILE_URL: '' }, ''],
      [{ MAP_TILE_URL: '  ' }, ''],
      [{ MAP_TILE_URL: 'http://127.0.0.1:8090/{z}/{x}/{y}.png' }, 'http://127.0.0.1:8090/{z}/{x}/{y}.png'],
    ];
    for (const [env, url] of cases) assert.equal(configFromEnv(env).mapTileUrl, url, JSON.stringify(env));
    // The page may load the default tiles: their host is in its policy.
    assert.equal(tileSource(OSM_TILE_URL), 'https://tile.openstreetmap.org');
  });
});
