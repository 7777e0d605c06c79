/*
 * Compares LEAFLET_CSS with the installed leaflet.css character for character, so even a changed
 * space fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LEAFLET_CSS } from './leafletStyle';

it("is the installed Leaflet's stylesheet, so an upgrade cannot leave a stale copy", () => {
  const installed = readFileSync(join(__dirname, '../../node_modules/leaflet/dist/leaflet.css'), 'utf8');
  expect(LEAFLET_CSS).toBe(installed);
});
