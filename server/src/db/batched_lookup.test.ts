/*
 * Checks how BatchedLookup groups keys into statements, using a load function that answers only
 * when the test says so. Each load records its keys in statements and adds a function at the same
 * index of release, which answers it or fails it with a given error. Tests ask for keys, await
 * settled() so that the flush has run, then release.
 */
import { describe, expect, it } from 'vitest';
import { BatchedLookup } from './batched_lookup.ts';

/** A lookup whose statements are held until released, recording the keys each one asked for. */
function heldLookup(values: Record<string, number>, maxKeys?: number) {
  const statements: string[][] = [];
  const release: ((fail?: Error) => void)[] = [];
  const lookup = new BatchedLookup<number>((keys) => {
    statements.push(keys);
    return new Promise((resolve, reject) => {
      // Keys without a value stay out of the map, so get() answers undefined for them.
      release.push((fail) => (fail ? reject(fail) : resolve(new Map(keys.filter((k) => k in values).map((k) => [k, values[k] ?? 0])))));
    });
  }, maxKeys);
  // Immediates run in the order queued, so this resolves after the flush an earlier get() queued.
  const settled = () => new Promise((resolve) => setImmediate(resolve));
  return { lookup, statements, release, settled };
}

describe('batched lookups', () => {
  it('reads the keys of one turn in one statement, and those asked while it is on its way in the next', async () => {
    const { lookup, statements, release, settled } = heldLookup({ a: 1, c: 3 });
    const first = [lookup.get('a'), lookup.get('b'), lookup.get('a')];
    await settled();
    const second = [lookup.get('c'), lookup.get('d')];
    await settled();
    expect(statements).toEqual([['a', 'b']]);
    release[0]?.();
    expect(await Promise.all(first)).toEqual([1, undefined, 1]);
    await settled();
    expect(statements).toEqual([['a', 'b'], ['c', 'd']]);
    release[1]?.();
    expect(await Promise.all(second)).toEqual([3, undefined]);
  });

  it('puts at most maxKeys keys in a statement', async () => {
    const { lookup, statements, release, settled } = heldLookup({ a: 1, b: 2, c: 3 }, 2);
    const all = Promise.all(['a', 'b', 'c'].map((k) => lookup.get(k)));
    await settled();
    release[0]?.();
    await settled();
    // Exists only once the flush for c has run; any earlier, ?. would skip the call and leave c
    // waiting.
    release[1]?.();
    expect(await all).toEqual([1, 2, 3]);
    expect(statements).toEqual([['a', 'b'], ['c']]);
  });

  it("fails every request of a failed statement and goes on with the next one's", async () => {
    const { lookup, release, settled } = heldLookup({ a: 1 });
    const failed = [lookup.get('a'), lookup.get('b')];
    await settled();
    // The first statement took a out of the pending map, so this request joins the second and is
    // not rejected with the first.
    const later = lookup.get('a');
    release[0]?.(new Error('connection terminated'));
    for (const f of failed) await expect(f).rejects.toThrow('connection terminated');
    await settled();
    release[1]?.();
    expect(await later).toBe(1);
  });
});
