/*
 * Checks the GPX text from three sides: against a stored document character by character, through
 * an XML parser, and against the GPX 1.1 schema. One small track with its points and waypoints
 * feeds most tests, and the remaining ones vary it to reach edge cases of altitude, tiny
 * coordinates and empty lists. File names are tested separately at the end.
 */
import { DOMParser } from '@xmldom/xmldom';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { validateXML } from 'xmllint-wasm';
import { Track, TrackPoint, TrackStatus, Waypoint } from '../models/track.ts';
import { gpxFileName, gpxNamespace, writeGpx } from './gpx_writer.ts';

const at = (iso: string): Date => new Date(iso);
/**
 * The start is given at +03:00 and equals 11:07 UTC, the time of the first point. The name holds
 * characters that XML must escape.
 */
const track = new Track({ id: 7, name: 'Walk <up> & down', startedAt: at('2026-03-05T14:07:00+03:00'), distanceM: 30, pointsCount: 3, status: TrackStatus.finished });
/**
 * Three altitude cases: one that needs rounding, one missing, one negative. The second time has
 * milliseconds.
 */
const points = [
  new TrackPoint({ trackId: 7, lat: 55.75, lng: 37.61, ts: at('2026-03-05T11:07:00Z'), altitudeM: 150.24 }),
  new TrackPoint({ trackId: 7, lat: 55.7501, lng: 37.6101, ts: at('2026-03-05T11:07:05.250Z') }),
  new TrackPoint({ trackId: 7, lat: 55.7502, lng: 37.6102, ts: at('2026-03-05T11:07:10Z'), altitudeM: -3 }),
];
/**
 * Neither waypoint lies on a recorded point, so neither gets an elevation; only the first has a
 * note and so a description.
 */
const waypoints = [
  new Waypoint(1, 7, 55.7512, 37.6123, at('2026-03-05T11:08:00Z'), 'Mushrooms & <berries>', 'by the "old" oak'),
  new Waypoint(2, 7, 55.752, 37.613, at('2026-03-05T11:09:00Z'), 'Bench', undefined),
];

// The GPX 1.1 structure, checked by xmllint (libxml2 compiled to WebAssembly, from npm): no network.
const schema = { fileName: 'gpx_1_1.xsd', contents: readFileSync(new URL('./fixtures/gpx_1_1.xsd', import.meta.url), 'utf8') };
async function schemaErrors(xml: string): Promise<string[]> {
  // An empty list means the document is valid; otherwise the messages appear in the failed
  // expectation.
  const result = await validateXML({ xml: { fileName: 'track.gpx', contents: xml }, schema });
  return result.errors.map((e) => e.rawMessage);
}

describe('GPX writer', () => {
  const xml = writeGpx(track, points, waypoints, 'Kestrava 0.1.8');

  it('writes the expected document', () => {
    expect(xml).toBe(readFileSync(new URL('./fixtures/small_track.gpx', import.meta.url), 'utf8'));
  });

  it('parses back: namespace, points with UTC times, elevation where known, names unescaped', () => {
    // Any parser complaint is thrown, since a parser that merely reported it could carry on with a
    // repaired tree.
    const doc = new DOMParser({ onError: (level, message) => { throw new Error(`${level}: ${message}`); } }).parseFromString(xml, 'application/xml');
    const root = doc.documentElement!;
    expect([root.namespaceURI, root.localName, root.getAttribute('version')]).toEqual([gpxNamespace, 'gpx', '1.1']);
    const trkpts = Array.from(doc.getElementsByTagNameNS(gpxNamespace, 'trkpt'));
    expect(trkpts).toHaveLength(3);
    const times = trkpts.map((p) => p.getElementsByTagNameNS(gpxNamespace, 'time')[0]!.textContent);
    expect(times).toEqual(['2026-03-05T11:07:00.000Z', '2026-03-05T11:07:05.250Z', '2026-03-05T11:07:10.000Z']);
    // 150.24 is rounded to one decimal, 1502.4 → 1502 → 150.2. The missing altitude leaves the
    // element out instead of writing an empty one.
    expect(trkpts.map((p) => p.getElementsByTagNameNS(gpxNamespace, 'ele')[0]?.textContent)).toEqual(['150.2', undefined, '-3']);
    expect(trkpts.map((p) => [Number(p.getAttribute('lat')), Number(p.getAttribute('lon'))])).toEqual(points.map((p) => [p.lat, p.lng]));
    const name = doc.getElementsByTagNameNS(gpxNamespace, 'trk')[0]!.getElementsByTagNameNS(gpxNamespace, 'name')[0]!.textContent;
    expect(name).toBe('Walk <up> & down');
    const wpts = Array.from(doc.getElementsByTagNameNS(gpxNamespace, 'wpt'));
    expect(wpts.map((w) => w.getElementsByTagNameNS(gpxNamespace, 'name')[0]!.textContent)).toEqual(['Mushrooms & <berries>', 'Bench']);
    expect(wpts[0]!.getElementsByTagNameNS(gpxNamespace, 'desc')[0]!.textContent).toBe('by the "old" oak');
  });

  it.each([
    ['the small track', writeGpx(track, points, waypoints, 'Kestrava 0.1.8')],
    ['a track without points or waypoints', writeGpx(track, [], [], 'Kestrava')],
    [
      'points a few centimetres off the equator and the prime meridian (no exponent notation), at the date line',
      writeGpx(
        track,
        [
          new TrackPoint({ trackId: 7, lat: 1e-7, lng: -2.5e-7, ts: at('2026-03-05T11:07:00Z'), altitudeM: 1e-9 }),
          new TrackPoint({ trackId: 7, lat: -89.9999999, lng: -180, ts: at('2026-03-05T11:07:05Z'), altitudeM: 8848.86 }),
        ],
        [new Waypoint(3, 7, 1e-7, -2.5e-7, at('2026-03-05T11:07:01Z'), 'Zero', undefined)],
        'Kestrava',
      ),
    ],
  ])('writes a valid GPX 1.1 document: %s', async (_, xml) => {
    expect(await schemaErrors(xml)).toEqual([]);
  });

  it('the schema check refuses what GPX 1.1 does not allow', async () => {
    // Shows that the validator really tells documents apart. Had the text to replace not been
    // found, the document would stay valid and the expectation below would fail.
    const timeBeforeEle = xml.replace('<ele>150.2</ele><time>2026-03-05T11:07:00.000Z</time>', '<time>2026-03-05T11:07:00.000Z</time><ele>150.2</ele>');
    expect(await schemaErrors(timeBeforeEle)).not.toEqual([]);
    // The closing quote keeps the pattern from matching 37.6101; an exponent is not allowed in a
    // schema decimal.
    expect(await schemaErrors(xml.replace('lon="37.61"', 'lon="1e-7"'))).not.toEqual([]);
  });

  it('gives a point saved during the recording the altitude of the fix it was saved at', () => {
    // The writer matches a waypoint to a fix by exactly equal coordinates, not by time: this one
    // is saved 30 seconds after the fix and still takes its altitude.
    const saved = new Waypoint(4, 7, points[0]!.lat, points[0]!.lng, at('2026-03-05T11:07:30Z'), 'Spring', undefined);
    const elsewhere = new Waypoint(5, 7, 55.76, 37.62, at('2026-03-05T11:07:40Z'), 'Bench', undefined);
    const doc = new DOMParser().parseFromString(writeGpx(track, points, [saved, elsewhere], 'Kestrava'), 'application/xml');
    const wpts = Array.from(doc.getElementsByTagNameNS(gpxNamespace, 'wpt'));
    expect(wpts.map((w) => w.getElementsByTagNameNS(gpxNamespace, 'ele')[0]?.textContent)).toEqual(['150.2', undefined]);
  });

  it('writes no elevation for a track whose every altitude is 0 (a source without altitude)', () => {
    // Spreading a point copies its fields, so only the altitude differs from the shared points.
    const flat = points.map((p) => new TrackPoint({ ...p, altitudeM: 0 }));
    const doc = new DOMParser().parseFromString(writeGpx(track, flat, [], 'Kestrava'), 'application/xml');
    expect(doc.getElementsByTagNameNS(gpxNamespace, 'ele')).toHaveLength(0);
  });

  it('writes a track without points as an empty segment', () => {
    const doc = new DOMParser().parseFromString(writeGpx(track, [], [], 'Kestrava'), 'application/xml');
    // The segment element stays even with nothing to put in it.
    expect(doc.getElementsByTagNameNS(gpxNamespace, 'trkseg')).toHaveLength(1);
    expect(doc.getElementsByTagNameNS(gpxNamespace, 'trkpt')).toHaveLength(0);
  });

  // The colon and other refused characters become one dash each, so "?*" gives two. A name of
  // spaces alone is trimmed to nothing and falls back to "track".
  it.each([
    ['Трек 5.03 14:07', 'Трек 5.03 14-07.gpx'],
    ['a/b\\c?*', 'a-b-c--.gpx'],
    ['  ', 'track.gpx'],
  ])('names the file of %j %j', (name, file) => {
    expect(gpxFileName({ name })).toBe(file);
  });
});
