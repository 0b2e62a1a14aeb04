/*
 * Checks how Batches gathers items, splits them at its maximum and spreads a failure, using
 * statements that stay pending until a test settles them. Each test adds items, lets a turn of the
 * event loop pass so that the scheduled flush runs, then settles the statements by index, in the
 * order they were sent.
 */
import { describe, expect, it } from 'vitest';
import { Batches } from './batches.ts';

/** Batches whose statements are held until released, recording the items each one carried. */
function held(maxItems?: number) {
  const statements: string[][] = [];
  const release: ((fail?: Error) => void)[] = [];
  const batches = new Batches<string, string>((items) => {
    statements.push(items);
    return new Promise((resolve, reject) => {
      release.push((fail) => (fail ? reject(fail) : resolve(items.map((item) => item.toUpperCase()))));
    });
  }, maxItems);
  // Immediates run in the order they were queued, so this one resolves after the flush that an
  // earlier `add` scheduled.
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  return { batches, statements, release, turn };
}

describe('statement batches', () => {
  it('carries the items of one turn in one statement, and those added while it is on its way in the next', async () => {
    const { batches, statements, release, turn } = held();
    const first = [batches.add('a'), batches.add('b'), batches.add('a')];
    await turn();
    const second = [batches.add('c'), batches.add('d')];
    await turn();
    expect(statements).toEqual([['a', 'b', 'a']]);
    release[0]?.();
    expect(await Promise.all(first)).toEqual(['A', 'B', 'A']);
    await turn();
    expect(statements).toEqual([['a', 'b', 'a'], ['c', 'd']]);
    release[1]?.();
    expect(await Promise.all(second)).toEqual(['C', 'D']);
  });

  it('puts at most maxItems items in a statement', async () => {
    const { batches, statements, release, turn } = held(2);
    const all = Promise.all(['a', 'b', 'c'].map((k) => batches.add(k)));
    await turn();
    // The flush took a and b and left c pending; settling this statement sends c, which creates
    // `release[1]`.
    release[0]?.();
    await turn();
    release[1]?.();
    expect(await all).toEqual(['A', 'B', 'C']);
    expect(statements).toEqual([['a', 'b'], ['c']]);
  });

  it("fails every item of a failed statement and goes on with the next one's", async () => {
    const { batches, release, turn } = held();
    const failed = [batches.add('a'), batches.add('b')];
    await turn();
    // Added while the first statement is in flight, so it belongs to the second and the rejection
    // does not reach it.
    const later = batches.add('c');
    release[0]?.(new Error('connection terminated'));
    for (const f of failed) await expect(f).rejects.toThrow('connection terminated');
    await turn();
    release[1]?.();
    expect(await later).toBe('C');
  });
});
