/*
 * Turns GPX text into fixes that the scripted positions can replay, using regular expressions
 * instead of an XML parser. Each matched track point is split into its attributes and its body,
 * which two small lookups then search by name.
 */
import type { ScriptedFix } from '../fake/scripted_positions.ts';

const defaultGpxAccuracyM = 5;

/** Reads the track points of a GPX file: position, elevation, time and, where present, accuracy (hdop × 5 m). */
export function readGpx(text: string): ScriptedFix[] {
  const fixes: ScriptedFix[] = [];
  for (const match of text.matchAll(/<trkpt\b([^>]*)>([\s\S]*?)<\/trkpt>/g)) {
    const attrs = match[1] ?? '';
    const body = match[2] ?? '';
    // A missing attribute gives `Number(undefined)`, which is NaN, so absent and malformed
    // coordinates fail the same check below.
    const attr = (name: string): number => Number(new RegExp(`${name}\\s*=\\s*"([^"]+)"`).exec(attrs)?.[1]);
    const child = (name: string): string | undefined => new RegExp(`<${name}>([^<]*)</${name}>`).exec(body)?.[1]?.trim();
    const latitude = attr('lat');
    const longitude = attr('lon');
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error(`GPX point without lat/lon: ${match[0].slice(0, 80)}`);
    const time = child('time');
    // NaN when the element is absent, which selects the default accuracy; hdop 2 gives 10 m.
    const hdop = Number(child('hdop'));
    // A point without a time gets no `atMs` key, and replay then spaces it by its index and the
    // step length.
    fixes.push({
      latitude,
      longitude,
      altitude: Number(child('ele') ?? 0),
      speed: Number(child('speed') ?? 0),
      accuracy: Number.isFinite(hdop) ? hdop * 5 : defaultGpxAccuracyM,
      ...(time ? { atMs: Date.parse(time) } : {}),
    });
  }
  return fixes;
}

