import { describe, expect, it } from 'vitest';
import { TrackRepository, trackDatabaseName } from '../../services/track_repository.ts';
import { newTrack } from '../../testing/track_repository_suite.ts';
import type { SqlRepair, SqlRow } from '../ports.ts';
import { browserPhone, type BrowserPhone } from './testing/browser_phone.ts';
import { inWorker, keptWorker } from './testing/in_worker.ts';

type StepAnswer = { paused: true } | { steps: string[]; beforeDeletion: number | undefined };

/**
 * The steps to kill at, from 1: every step, except inside a run of the same call (a commit's page
 * writes), of which the first and the last.
 */
function stepsToKill(steps: readonly string[], upTo = steps.length): number[] {
  const chosen: number[] = [];
  for (let i = 0; i < upTo; i++) if (steps[i - 1] !== steps[i] || steps[i + 1] !== steps[i]) chosen.push(i + 1);
  return chosen;
}

/** Opens the store as the page does after a reload, and checks that it reads, writes and is whole. */
async function opensWhole(phone: BrowserPhone): Promise<string[]> {
  const repo = new TrackRepository();
  const names = (await repo.listTracks()).map((t) => t.name);
  const id = await repo.createTrack(newTrack('next', new Date(1)));
  expect(await repo.getTrack(id)).toMatchObject({ name: 'next' });
  const db = await phone.platform.sql.open(trackDatabaseName);
  expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  phone.dispose();
  return names;
}

// Each step is a Worker run and an open: these take a while.
describe('the OPFS store when its Worker is killed', { timeout: 300_000 }, () => {
  it('opens a new database after a kill at any step of its creation and first writes', async () => {
    const whole = await inWorker<StepAnswer>({ op: 'die-at-step', storage: browserPhone().storage, step: 0 });
    const steps = 'steps' in whole ? whole.steps : [];
    expect(steps).toContain('createSyncAccessHandle');
    for (const step of stepsToKill(steps)) {
      const phone = browserPhone();
      expect(await inWorker<StepAnswer>({ op: 'die-at-step', storage: phone.storage, step }), `step ${step}`).toEqual({ paused: true });
      const names = await opensWhole(phone);
      // What was committed before the kill stays; nothing half-done shows.
      expect(names.filter((n) => n !== 'after the kill'), `step ${step}`).toEqual([]);
    }
  });

  it('brings an old database over whole after a kill at any step of the move', async () => {
    const prepare = async (): Promise<{ phone: BrowserPhone; old: Record<string, SqlRow[]> }> => {
      const phone = browserPhone();
      return { phone, old: await inWorker<Record<string, SqlRow[]>>({ op: 'previous-store', storage: phone.storage }) };
    };
    const first = await prepare();
    const whole = await inWorker<StepAnswer>({ op: 'die-at-step', storage: first.phone.storage, step: 0 });
    const [steps, last] = 'steps' in whole ? [whole.steps, whole.beforeDeletion!] : [[], 0];
    expect(steps.slice(0, last)).toContain('move');
    // Every step of the move, its deletion of the old database and the first step of the open after it.
    for (const step of stepsToKill(steps, last + 1)) {
      const { phone, old } = await prepare();
      expect(await inWorker<StepAnswer>({ op: 'die-at-step', storage: phone.storage, step }), `step ${step}`).toEqual({ paused: true });
      const names = await opensWhole(phone);
      expect(names.filter((n) => n !== 'after the kill'), `step ${step}`).toEqual(old['tracks']!.map((t) => t['name']).reverse());
    }
  });
});

describe('the OPFS store when a file cannot be had', () => {
  it('says why an open failed, makes a fresh file, and leaves no handle behind that would fail it', async () => {
    const phone = browserPhone();
    const { opens, repairs } = await inWorker<{ opens: (string | null)[]; repairs: SqlRepair[] }>({ op: 'open-after-refusal', storage: phone.storage });
    // The empty file that could not be opened is set aside and the open tried again on a fresh one.
    expect(opens).toEqual([null, null]);
    expect(repairs.map((r) => r.found)).toEqual(['an empty file that could not be opened (unable to open database file (InvalidStateError: kestrava_tracks.db: refused for the test))']);
    expect(await opensWhole(phone)).toEqual([]);
  });

  it("opens while a temporary folder of a context that is going away cannot be deleted yet", async () => {
    // A folder of the VFS whose owner has no lock on it any more, with a file still open.
    const holder = keptWorker<{ held: true }>({ op: 'hold-file', folder: `.ahp-gone${crypto.randomUUID().slice(0, 8)}`, file: '0.tmp' });
    expect(await holder.answer).toEqual({ held: true });
    try {
      const phone = browserPhone();
      expect(await opensWhole(phone)).toEqual([]);
    } finally {
      holder.terminate();
    }
  });
});
