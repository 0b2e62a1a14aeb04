// A saved track as a GPX 1.1 document: its points as one track segment, its saved points as waypoints.
import type { Track, TrackPoint, Waypoint } from '../models/track.ts';
import { knownAltitudes } from './track_statistics.ts';

export const gpxNamespace = 'http://www.topografix.com/GPX/1/1';
export const gpxMimeType = 'application/gpx+xml';

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
const escapeXml = (text: string): string => text.replace(/[&<>"']/g, (c) => escapes[c]!);
const time = (d: Date): string => `<time>${d.toISOString()}</time>`;
const ele = (altitudeM: number | undefined): string => (altitudeM === undefined || !Number.isFinite(altitudeM) ? '' : `<ele>${Math.round(altitudeM * 10) / 10}</ele>`);
const coords = (lat: number, lng: number): string => `lat="${lat}" lon="${lng}"`;

function waypointXml(w: Waypoint): string {
  const desc = w.note ? `<desc>${escapeXml(w.note)}</desc>` : '';
  return `  <wpt ${coords(w.lat, w.lng)}>${time(w.ts)}<name>${escapeXml(w.name)}</name>${desc}</wpt>\n`;
}

const pointXml = (p: TrackPoint, withElevation: boolean): string => `      <trkpt ${coords(p.lat, p.lng)}>${withElevation ? ele(p.altitudeM) : ''}${time(p.ts)}</trkpt>\n`;

/**
 * The document, times in UTC, elevation where the fixes had one; elements in the order the GPX 1.1
 * schema requires.
 */
export function writeGpx(track: Track, points: readonly TrackPoint[], waypoints: readonly Waypoint[], creator: string): string {
  const name = escapeXml(track.name);
  const withElevation = knownAltitudes(points).length > 0;
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<gpx version="1.1" creator="${escapeXml(creator)}" xmlns="${gpxNamespace}" ` +
    `xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="${gpxNamespace} ${gpxNamespace}/gpx.xsd">\n` +
    `  <metadata><name>${name}</name>${time(track.startedAt)}</metadata>\n` +
    waypoints.map(waypointXml).join('') +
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
