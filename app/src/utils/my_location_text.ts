// The own coordinates as the my-location card shows, copies and shares them.
import type { GeoPoint } from '../models/geo_point.ts';

/** Latitude and longitude with exactly six decimals, joined by ", ". */
export function _formatted(point: GeoPoint): string {
  return `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`;
}

/** The shortest decimal text that reads back to the same number, never in exponent form. */
export function shortestDecimal(x: number): string {
  const text = String(x);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', head = '', tail = '', exp = '0'] = match;
  const digits = head + tail;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The coordinates, a line break and a map link: Yandex Maps for Russian, Google Maps otherwise. */
export function _shareText(point: GeoPoint, languageCode: string): string {
  const query = `${shortestDecimal(point.latitude)},${shortestDecimal(point.longitude)}`;
  const link = languageCode === 'ru' ? `https://yandex.ru/maps/?text=${query}` : `https://maps.google.com/?q=${query}`;
  return `${_formatted(point)}\n${link}`;
}
