/*
 * Checks the coordinate texts: six fixed decimals for reading, and the shortest exact decimals
 * inside a map link whose service depends on the language.
 */
import { describe, expect, it } from 'vitest';
import { _formatted, _shareText, shortestDecimal } from './my_location_text.ts';

describe('_shareText', () => {
  const point = { latitude: 55.7512443, longitude: 37.6184 };
  it.each([
    ['ru', '55.751244, 37.618400\nhttps://yandex.ru/maps/?text=55.7512443,37.6184'],
    ['en', '55.751244, 37.618400\nhttps://maps.google.com/?q=55.7512443,37.6184'],
    ['es', '55.751244, 37.618400\nhttps://maps.google.com/?q=55.7512443,37.6184'],
  ])('in %s', (language, text) => {
    expect(_shareText(point, language)).toBe(text);
  });

  it('writes six decimals with a point, negative and whole values too', () => {
    expect(_formatted({ latitude: -33.8688197, longitude: 151 })).toBe('-33.868820, 151.000000');
  });
});

describe('shortestDecimal', () => {
  // JavaScript writes numbers below 1e-6 with an exponent. For 1e-7 the point falls at 1 - 7 = -6,
  // so six zeros go between "0." and the digit 1.
  it.each([
    [55.75, '55.75'],
    [37, '37'],
    [-0.1, '-0.1'],
    [1e-7, '0.0000001'],
    [-1.2345e-9, '-0.0000000012345'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d reads %j', (x, text) => {
    expect(shortestDecimal(x)).toBe(text);
    expect(Number(text)).toBe(x);
  });
});
