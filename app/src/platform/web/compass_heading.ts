/**
 * The heading in degrees clockwise from north, from an absolute orientation's alpha (counter-
 * clockwise from north) and the screen's rotation; undefined when the device gave no alpha.
 */
export function headingFrom(alpha: number | null, screenAngle: number): number | undefined {
  if (alpha === null || !Number.isFinite(alpha)) return undefined;
  return (((360 - alpha + screenAngle) % 360) + 360) % 360;
}
