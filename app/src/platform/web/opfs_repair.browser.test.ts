import { expect, it } from 'vitest';
import { TrackRepository, trackDatabaseName } from '../../services/track_repository.ts';
import { newTrack } from '../../testing/track_repository_suite.ts';
import { registerPlatform } from '../context.ts';
import type { SqlRepair } from '../ports.ts';
import { pageSqlStore } from './page_sql_store.ts';
import { browserPhone } from './testing/browser_phone.ts';

async function folderOf(directory: string): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(directory, { create: true });
}

async function fileNames(directory: string): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (await folderOf(directory) as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names.sort();
}

it.each([
  ['bytes that are no database', 'not a database at all, just text'],
  ['a header cut off', 'SQLite form'],
])('sets a track database of %s aside, makes a fresh one and tells the page once', async (_name, content) => {
  const phone = browserPhone();
  const writable = await (await (await folderOf(phone.storage.sql)).getFileHandle(trackDatabaseName, { create: true })).createWritable();
  await writable.write(content);
  await writable.close();

  const repo = new TrackRepository();
  const told: (readonly SqlRepair[])[] = [];
  repo.onRepaired((repairs) => told.push(repairs));
  const id = await repo.createTrack(newTrack('fresh', new Date(0)));
  expect((await repo.listTracks()).map((t) => t.id)).toEqual([id]);

  expect(told).toHaveLength(1);
  const [repair] = told[0]!;
  expect(repair).toMatchObject({ file: trackDatabaseName, found: expect.stringContaining(`${content.length} bytes that are not an SQLite database`) as string });
  expect(repair!.setAside).toMatch(/^kestrava_tracks\.db\.unreadable-\d{8}-\d{6}$/);
  // The bytes are kept, under the dated name.
  const kept = await (await (await folderOf(phone.storage.sql)).getFileHandle(repair!.setAside)).getFile();
  expect(await kept.text()).toBe(content);
  expect(await fileNames(phone.storage.sql)).toContain(trackDatabaseName);
  expect(phone.log.lines).toContain(
    `[TrackStore] kestrava_tracks.db could not be read and was set aside as ${repair!.setAside}; a new one was made. Found: ${repair!.found}`,
  );

  // Told once: another context's open after this finds nothing more to tell.
  const again = new TrackRepository();
  const toldAgain: unknown[] = [];
  again.onRepaired((repairs) => toldAgain.push(repairs));
  await again.listTracks();
  expect(toldAgain).toEqual([]);
  phone.dispose();
});

it('keeps a readable database as it is, after a reload too', async () => {
  const phone = browserPhone();
  const repo = new TrackRepository();
  const told: unknown[] = [];
  repo.onRepaired((repairs) => told.push(repairs));
  await repo.createTrack(newTrack('kept', new Date(0)));
  phone.dispose();
  registerPlatform({ ...phone.platform, sql: pageSqlStore(phone.storage.sql) });
  const reopened = new TrackRepository();
  reopened.onRepaired((repairs) => told.push(repairs));
  expect((await reopened.listTracks()).map((t) => t.name)).toEqual(['kept']);
  expect(told).toEqual([]);
  expect((await fileNames(phone.storage.sql)).filter((name) => name.includes('unreadable'))).toEqual([]);
});
