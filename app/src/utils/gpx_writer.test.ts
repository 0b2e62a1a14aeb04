import { DOMParser } from '@xmldom/xmldom';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Track, TrackPoint, TrackStatus, Waypoint } from '../models/track.ts';
import { gpxFileName, gpxNamespace, writeGpx } from './gpx_writer.ts';

const at = (iso: string): Date => new Date(iso);
const track = new Track({ id: 7, name: 'Walk <up> & down', startedAt: at('2026-03-05T14:07:00+03:00'), distanceM: 30, pointsCount: 3, status: TrackStatus.finished });
const points = [
  new TrackPoint({ trackId: 7, lat: 55.75, lng: 37.61, ts: at('2026-03-05T11:07:00Z'), altitudeM: 150.24 }),
  new TrackPoint({ trackId: 7, lat: 55.7501, lng: 37.6101, ts: at('2026-03-05T11:07:05.250Z') }),
  new TrackPoint({ trackId: 7, lat: 55.7502, lng: 37.6102, ts: at('2026-03-05T11:07:10Z'), altitudeM: -3 }),
];
const waypoints = [
  new Waypoint(1, 7, 55.7512, 37.6123, at('2026-03-05T11:08:00Z'), 'Mushrooms & <berries>', 'by the "old" oak'),
  new Waypoint(2, 7, 55.752, 37.613, at('2026-03-05T11:09:00Z'), 'Bench', undefined),
];

describe('GPX writer', () => {
  const xml = writeGpx(track, points, waypoints, 'Kestrava 0.1.8');

  it('writes the expected document', () => {
    expect(xml).toBe(readFileSync(new URL('./fixtures/small_track.gpx', import.meta.url), 'utf8'));
  });

  it('parses back: namespace, points with UTC times, elevation where known, names unescaped', () => {
    const doc = new DOMParser({ onError: (level, message) => { throw new Error(`${level}: ${message}`); } }).parseFromString(xml, 'application/xml');
    const root = doc.documentElement!;
    expect([root.namespaceURI, root.localName, root.getAttribute('version')]).toEqual([gpxNamespace, 'gpx', '1.1']);
    const trkpts = Array.from(doc.getElementsByTagNameNS(gpxNamespace, 'trkpt'));
    expect(trkpts).toHaveLength(3);
    const times = trkpts.map((p) => p.getElementsByTagNameNS(gpxNamespace, 'time')[0]!.textContent);
    expect(times).toEqual(['2026-03-05T11:07:00.000Z', '2026-03-05T11:07:05.250Z', '2026-03-05T11:07:10.000Z']);
    expect(trkpts.map((p) => p.getElementsByTagNameNS(gpxNamespace, 'ele')[0]?.textContent)).toEqual(['150.2', undefined, '-3']);
    expect(trkpts.map((p) => [Number(p.getAttribute('lat')), Number(p.getAttribute('lon'))])).toEqual(points.map((p) => [p.lat, p.lng]));
    const name = doc.getElementsByTagNameNS(gpxNamespace, 'trk')[0]!.getElementsByTagNameNS(gpxNamespace, 'name')[0]!.textContent;
    expect(name).toBe('Walk <up> & down');
    const wpts = Array.from(doc.getElementsByTagNameNS(gpxNamespace, 'wpt'));
    expect(wpts.map((w) => w.getElementsByTagNameNS(gpxNamespace, 'name')[0]!.textContent)).toEqual(['Mushrooms & <berries>', 'Bench']);
    expect(wpts[0]!.getElementsByTagNameNS(gpxNamespace, 'desc')[0]!.textContent).toBe('by the "old" oak');
  });

  it('writes no elevation for a track whose every altitude is 0 (a source without altitude)', () => {
    const flat = points.map((p) => new TrackPoint({ ...p, altitudeM: 0 }));
    const doc = new DOMParser().parseFromString(writeGpx(track, flat, [], 'Kestrava'), 'application/xml');
    expect(doc.getElementsByTagNameNS(gpxNamespace, 'ele')).toHaveLength(0);
  });

  it('writes a track without points as an empty segment', () => {
    const doc = new DOMParser().parseFromString(writeGpx(track, [], [], 'Kestrava'), 'application/xml');
    expect(doc.getElementsByTagNameNS(gpxNamespace, 'trkseg')).toHaveLength(1);
    expect(doc.getElementsByTagNameNS(gpxNamespace, 'trkpt')).toHaveLength(0);
  });

  it.each([
    ['Трек 5.03 14:07', 'Трек 5.03 14-07.gpx'],
    ['a/b\\c?*', 'a-b-c--.gpx'],
    ['  ', 'track.gpx'],
  ])('names the file of %j %j', (name, file) => {
    expect(gpxFileName({ name })).toBe(file);
  });
});
