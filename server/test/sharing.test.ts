/*
 * Checks who sees boris in the positions of a group after he chooses a visibility mode. Anna and
 * boris share two groups and both have reported, so without a choice each appears in both lists.
 * The tests change his mode through the sharing route and then read the lists as anna or as boris.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGroup, dbKinds, enc, join, report, testServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

describe.each(dbKinds)('visibility while recording (%s)', (kind) => {
  let t: TestServer;
  let family: string;
  let friends: string;
  beforeEach(async () => {
    t = await testServer(kind);
    family = await createGroup(t, 'anna', 'Family');
    friends = await createGroup(t, 'boris', 'Friends');
    await join(t, family, 'anna', 'boris');
    await join(t, friends, 'boris', 'anna');
    await report(t, 'anna');
    await report(t, 'boris');
  });
  afterEach(() => t.close());

  const setMode = (mode: string, group_ids: string[]) => t.post('/sharing', { user_app_id: 'boris', mode, group_ids });
  // Sorted, so the expectations do not depend on the order in which members are answered.
  const seenBy = async (group: string, asker: string) => (await t.get(`/locations/${enc(group)}?user_app_id=${asker}`)).list.map((m) => String(m.user_app_id)).sort();

  it.each([
    ['all', [], { family: ['anna', 'boris'], friends: ['anna', 'boris'] }],
    ['selected', ['friends'], { family: ['anna'], friends: ['anna', 'boris'] }],
    ['selected', [], { family: ['anna'], friends: ['anna'] }],
    ['hidden', [], { family: ['anna'], friends: ['anna'] }],
  ] as const)('mode %s %j hides boris from the other groups but never from himself', async (mode, chosen, expected) => {
    // The rows above are built before any group exists, so they hold names that are turned into
    // identifiers here.
    const ids = { family, friends };
    const res = await setMode(
      mode,
      chosen.map((g) => ids[g]),
    );
    expect(res.status).toBe(200);
    expect(await seenBy(family, 'anna')).toEqual(expected.family);
    expect(await seenBy(friends, 'anna')).toEqual(expected.friends);
    expect(await seenBy(family, 'boris')).toContain('boris');
    expect(await seenBy(friends, 'boris')).toContain('boris');
  });

  it('keeps only the chosen groups the user is in, and answers which', async () => {
    const foreign = await createGroup(t, 'vera', 'Not his');
    const res = await setMode('selected', [family, foreign, family]);
    // The group boris is not in is dropped, and family, sent twice, is kept once.
    expect(res.json).toEqual({ user_app_id: 'boris', mode: 'selected', group_ids: [family] });
  });

  it('returns to everybody with mode all', async () => {
    await setMode('hidden', []);
    await setMode('all', []);
    expect(await seenBy(family, 'anna')).toEqual(['anna', 'boris']);
  });

  it.each([
    { user_app_id: 'boris', mode: 'friends', group_ids: [] },
    { user_app_id: 'boris', mode: 'all' },
    { user_app_id: 'boris', mode: 'selected', group_ids: 'abc' },
  ])('refuses %j with 400 and keeps the mode', async (body) => {
    // Starting from hidden makes a wrongly applied body visible: mode all, sent without group_ids,
    // would bring boris back into the list.
    await setMode('hidden', []);
    expect((await t.post('/sharing', body)).status).toBe(400);
    expect(await seenBy(family, 'anna')).toEqual(['anna']);
  });
});
