import { expect, it } from 'vitest';
import type { PositionFix } from '../ports.ts';
import { GeolocationPositions } from './geolocation_positions.ts';
import { testServer } from './testing/browser_commands.ts';

// The browser context grants geolocation and starts at 55.75, 37.61 with accuracy 12
// (app/vitest.browser.config.ts).
it("serves streams and current fixes from Chromium's geolocation, and streams follow moves", async () => {
  const positions = new GeolocationPositions();
  expect(await positions.checkPermission()).toBe('always');
  const fixes: PositionFix[] = [];
  const errors: Error[] = [];
  let arrived: (() => void) | undefined;
  const nextFix = (): Promise<void> => new Promise((resolve) => (arrived = resolve));
  const first = nextFix();
  const stream = positions.watchPosition(
    { accuracy: 'medium', distanceFilterM: 30 },
    {
      onFix: (fix) => {
        fixes.push(fix);
        arrived?.();
      },
      onError: (e) => errors.push(e),
    },
  );
  await first;
  expect(fixes).toEqual([{ latitude: 55.75, longitude: 37.61, accuracy: 12, altitude: 0, speed: 0 }]);

  // A current fix while the stream runs (Chromium closes a page that asks for one beside a watch).
  expect(await positions.getCurrentPosition({ accuracy: 'best', distanceFilterM: 0 })).toMatchObject({ latitude: 55.75, longitude: 37.61 });
  expect(await positions.getCurrentPosition({ accuracy: 'medium', distanceFilterM: 0 })).toMatchObject({ latitude: 55.75 });

  // A move of about 1.1 km reaches the stream, after the error 2 that Chromium sends first.
  const moved = nextFix();
  await testServer.setGeolocation({ latitude: 55.76, longitude: 37.61, accuracy: 8 });
  await moved;
  expect(fixes.map((f) => f.latitude)).toEqual([55.75, 55.76]);
  expect(errors.every((e) => e.message.startsWith('Position unavailable'))).toBe(true);
  await stream.cancel();
});
