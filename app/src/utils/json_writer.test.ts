/*
 * Checks how values become JSON text: a number wrapped by double() gets a decimal point or an
 * exponent, a plain number is written as it stands, and NaN or infinity throws.
 */
import { expect, it } from 'vitest';
import { double, encodeJson, formatDouble } from './json_writer.ts';

it.each([
  [55, '55.0'],
  [55.75, '55.75'],
  [-0.1, '-0.1'],
  [0.1 + 0.2, '0.30000000000000004'],
  [37.617_6, '37.6176'],
  [1e21, '1e+21'],
  [1.5e-7, '1.5e-7'],
])('writes the double %s as %s, which reads back the same', (value, text) => {
  expect(formatDouble(value)).toBe(text);
  expect(Number(text)).toBe(value);
});

it('writes members in order, integers plainly, doubles with a point, and leaves undefined out', () => {
  expect(encodeJson({ b: 1, a: double(2), n: null, s: 'Ёж "x"', l: [true, double(0.5)], u: undefined })).toBe(
    '{"b":1,"a":2.0,"n":null,"s":"Ёж \\"x\\"","l":[true,0.5]}',
  );
});

it('refuses numbers that JSON cannot carry', () => {
  expect(() => encodeJson({ x: double(Number.NaN) })).toThrow(RangeError);
  // A plain number takes another branch of encodeJson than a wrapped double, so its refusal is
  // checked separately.
  expect(() => encodeJson(Number.POSITIVE_INFINITY)).toThrow(RangeError);
});
