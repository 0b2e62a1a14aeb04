// The GPX file of a saved track, handed to the downloads or to the share sheet.
import type { Track, TrackPoint, Waypoint } from '../../models/track.ts';
import { platform } from '../../platform/context.ts';
import type { SharedFile } from '../../platform/ports.ts';
import { gpxFileName, gpxMimeType, writeGpx } from '../../utils/gpx_writer.ts';

export function gpxFileOf(track: Track, points: readonly TrackPoint[], waypoints: readonly Waypoint[]): SharedFile {
  return { name: gpxFileName(track), mimeType: gpxMimeType, content: writeGpx(track, points, waypoints, `Kestrava ${platform().build.version}`) };
}

/** Whether this platform's share sheet takes a GPX file. */
export function canShareGpx(): boolean {
  return platform().shareSheet.canShareFile({ name: 'track.gpx', mimeType: gpxMimeType, content: '' });
}
