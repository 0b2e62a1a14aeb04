// The main thread's time in windows of a Chromium trace that a page marked with
// `performance.mark('<kind>-start')` and `performance.mark('<kind>-end')`.

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** The trace categories the windows are read from. */
export const traceCategories = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

export interface WindowTime {
  /** Everything the main thread did, in ms. */
  readonly busy: number;
  /** Of that, the time it waited in the compositor's commit for the previous frame to be drawn. */
  readonly commitWait: number;
}

/** Merges intervals that overlap or touch. */
function union(intervals: (readonly [number, number])[]): [number, number][] {
  const merged: [number, number][] = [];
  for (const [from, to] of [...intervals].sort((a, b) => a[0] - b[0])) {
    const last = merged.at(-1);
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  return merged;
}

const overlap = (intervals: readonly [number, number][], from: number, to: number): number =>
  intervals.reduce((sum, [a, b]) => sum + Math.max(0, Math.min(b, to) - Math.max(a, from)), 0);

/** The main thread's time inside each window that a pair of marks `<kind>-start` / `<kind>-end` opens and closes. */
export function timePerWindow(events: readonly TraceEvent[], kind: string): WindowTime[] {
  const marks = (name: string): TraceEvent[] => events.filter((e) => e.name === name && e.cat.includes('blink.user_timing')).sort((a, b) => a.ts - b.ts);
  const starts = marks(`${kind}-start`);
  const ends = marks(`${kind}-end`);
  const main = starts[0];
  if (!main || starts.length !== ends.length) throw new Error(`marks of ${kind}: ${starts.length} starts, ${ends.length} ends`);
  const onMain = (names: readonly string[]): [number, number][] =>
    union(events.filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && names.includes(e.name)).map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const));
  const tasks = onMain(['RunTask', 'ThreadControllerImpl::RunTask']);
  const commits = onMain(['Commit']);
  return starts.map((start, i) => {
    const from = start.ts;
    const to = ends[i]!.ts;
    return { busy: overlap(tasks, from, to) / 1000, commitWait: overlap(commits, from, to) / 1000 };
  });
}

/** The work of a window: its busy time without the waits in commit (a software GPU's frames). */
export const workOf = (t: WindowTime): number => t.busy - t.commitWait;
