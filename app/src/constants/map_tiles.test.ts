/*
 * Pins the tile layer built from given settings, first with the default tile address, then with
 * one set by a variable.
 */
import { expect, it } from 'vitest';
import { buildSettingsFrom } from './build_settings.ts';
import { baseTileLayer } from './map_tiles.ts';

it('asks the standard tile service over https for 256-pixel tiles of zoom 0 to 19, naming the app in User-Agent', () => {
  const layer = baseTileLayer(buildSettingsFrom({ KESTRAVA_PACKAGE_ID: 'com.example.kestrava' }, 'https://app.example'));
  expect(layer).toEqual({
    urlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    tileSize: 256,
    minNativeZoom: 0,
    maxNativeZoom: 19,
    maxZoom: 19,
    retinaMode: false,
    headers: { 'User-Agent': 'maplibre-gl (com.example.kestrava/0.1.8)' },
  });
  // The origin only serves the default server address, so it can be empty here; the tile address
  // passes through unchanged.
  expect(baseTileLayer(buildSettingsFrom({ KESTRAVA_TILE_URL: 'http://127.0.0.1:9999/{z}/{x}/{y}.png' }, '')).urlTemplate).toBe('http://127.0.0.1:9999/{z}/{x}/{y}.png');
});
