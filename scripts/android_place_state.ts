// The arrival rule's stored state (`place_presence`) handed between the page and the Android service,
// for the compile check (android_compile.mjs). `page <file>` takes the first fix of a walk with the
// page's rule and writes the state as the page stores it, with the fixes the service takes next and
// what they must tell; the JVM tests (PlaceStateHandOffTest) read that state, walk on with the
// service's rule and write the state they keep to <file>.service; `verify <file>` reads it with the
// page's presenceStateFrom and ends the walk, failing unless the arrival it confirms comes out of the
// state the service kept.
import { readFileSync, writeFileSync } from 'node:fs';
import type { PlaceCircle, PresenceFix } from '../app/src/utils/place_presence.ts';
import { presenceStateFrom, settlePresence, stepPresence } from '../app/src/utils/place_presence.ts';

const places: PlaceCircle[] = [
  { id: 'home', latitude: 52.52, longitude: 13.405, radiusM: 150 },
  { id: 'school', latitude: 52.5245, longitude: 13.405, radiusM: 100 },
];
const t0 = 1_766_300_000_000;
const fix = (latitude: number, timeMs: number): PresenceFix => ({ latitude, longitude: 13.405, accuracyM: 10, timeMs });

function page(file: string): void {
  const first = stepPresence({}, places, fix(52.52, t0));
  const service = [
    { fix: fix(52.5201, t0 + 60_000), transitions: [{ placeId: 'home', kind: 'arrived', atMs: t0 }] },
    { fix: fix(52.5245, t0 + 600_000), transitions: [{ placeId: 'home', kind: 'left', atMs: t0 + 600_000 }] },
  ];
  writeFileSync(file, JSON.stringify({ places, stored: JSON.stringify(first.state), service }));
}

function verify(file: string): void {
  const { stored } = JSON.parse(readFileSync(`${file}.service`, 'utf8')) as { stored: string };
  const state = presenceStateFrom(JSON.parse(stored));
  const settled = settlePresence(state, t0 + 660_000);
  const expected = [{ placeId: 'school', kind: 'arrived', atMs: t0 + 600_000 }];
  if (JSON.stringify(settled.transitions) !== JSON.stringify(expected) || Object.keys(state).length !== Object.keys(JSON.parse(stored) as object).length) {
    console.error(`the page does not carry on from the place state the service kept:\n  stored ${stored}\n  read ${JSON.stringify(state)}\n  settled ${JSON.stringify(settled.transitions)}`);
    process.exit(1);
  }
  console.log('The page carries on from the place state the service kept.');
}

const [command, file] = process.argv.slice(2);
if (command === 'page' && file) page(file);
else if (command === 'verify' && file) verify(file);
else {
  console.error('usage: android_place_state.ts page <file> | verify <file>');
  process.exit(2);
}
