// A saved track as a GPX 1.1 document: its points as one track segment, the points saved during
// the recording as waypoints, altitudes where the fixes had them.
import type { Track, TrackPoint, Waypoint } from '../models/track.ts';
import { knownAltitudes } from './track_statistics.ts';

export const gpxNamespace = 'http://www.topografix.com/GPX/1/1';
export const gpxMimeType = 'application/gpx+xml';

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
const escapeXml = (text: string): string => text.replace(/[&<>"']/g, (c) => escapes[c]!);
const time = (d: Date): string => `<time>${d.toISOString()}</time>`;
/**
 * A number as the schema's decimals are written: never in exponent notation, which JavaScript uses
 * below 1e-6 (a point a few centimetres off the equator or the prime meridian).
 */
function decimal(n: number): string {
  const plain = String(n);
  // Three numbers a point: a plain search, not a pattern, for the exponent's "e".
  return plain.includes('e') ? n.toFixed(12).replace(/\.?0+$/, '') : plain;
}
const ele = (altitudeM: number | undefined): string => (altitudeM === undefined || !Number.isFinite(altitudeM) ? '' : `<ele>${decimal(Math.round(altitudeM * 10) / 10)}</ele>`);
const coords = (lat: number, lng: number): string => `lat="${decimal(lat)}" lon="${decimal(lng)}"`;
const placeKey = (lat: number, lng: number): string => `${lat},${lng}`;

/** A point saved during the recording stands on a recorded point: its altitude is that fix's. */
function waypointXml(w: Waypoint, altitudes: ReadonlyMap<string, number>): string {
  const desc = w.note ? `<desc>${escapeXml(w.note)}</desc>` : '';
  return `  <wpt ${coords(w.lat, w.lng)}>${ele(altitudes.get(placeKey(w.lat, w.lng)))}${time(w.ts)}<name>${escapeXml(w.name)}</name>${desc}</wpt>\n`;
}

const pointXml = (p: TrackPoint, withElevation: boolean): string => `      <trkpt ${coords(p.lat, p.lng)}>${withElevation ? ele(p.altitudeM) : ''}${time(p.ts)}</trkpt>\n`;

/**
 * The document, times in UTC, elevation where the fixes had one; elements in the order the GPX 1.1
 * schema requires.
 */
export function writeGpx(track: Track, points: readonly TrackPoint[], waypoints: readonly Waypoint[], creator: string): string {
  const name = escapeXml(track.name);
  const withElevation = knownAltitudes(points).length > 0;
  const altitudes = new Map<string, number>();
  if (withElevation) for (const p of points) if (p.altitudeM !== undefined && Number.isFinite(p.altitudeM)) altitudes.set(placeKey(p.lat, p.lng), p.altitudeM);
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<gpx version="1.1" creator="${escapeXml(creator)}" xmlns="${gpxNamespace}" ` +
    `xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="${gpxNamespace} ${gpxNamespace}/gpx.xsd">\n` +
    `  <metadata><name>${name}</name>${time(track.startedAt)}</metadata>\n` +
    waypoints.map((w) => waypointXml(w, altitudes)).join('') +
    `  <trk>\n    <name>${name}</name>\n    <trkseg>\n` +
    points.map((p) => pointXml(p, withElevation)).join('') +
    '    </trkseg>\n  </trk>\n</gpx>\n'
  );
}

/** The track's name as a file name: characters that file systems refuse become "-". */
export function gpxFileName(track: Pick<Track, 'name'>): string {
  // eslint-disable-next-line no-control-regex
  const safe = track.name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '-').trim();
  return `${safe || 'track'}.gpx`;
}
