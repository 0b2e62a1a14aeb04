/*
 * Checks when ValueNotifier calls its listeners and when it stays silent.
 */
import { expect, it, vi } from 'vitest';
import { ValueNotifier } from './value_notifier.ts';

it('notifies every listener synchronously on a different value only, until removed', () => {
  const notifier = new ValueNotifier<readonly string[]>([]);
  // Reads the value from inside the call, so it must be stored before listeners run.
  const first = vi.fn(() => expect(notifier.value).toEqual(['a']));
  const second = vi.fn();
  const removeFirst = notifier.addListener(first);
  notifier.addListener(second);

  notifier.value = ['a'];
  expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

  // The same array is needed here: a new ['a'] would differ by Object.is and notify.
  const same = notifier.value;
  notifier.value = same;
  expect(second).toHaveBeenCalledTimes(1);

  removeFirst();
  notifier.value = ['b'];
  expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
});
