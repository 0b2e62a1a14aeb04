// Settles once the page has painted a frame; at once on a hidden page, which paints nothing.

interface PaintClock {
  readonly hidden: () => boolean;
  readonly nextFrame: (run: () => void) => void;
  readonly later: (run: () => void) => void;
  readonly onShown: (run: () => void) => void;
}

const browserClock = (): PaintClock => ({
  hidden: () => document.visibilityState === 'hidden',
  nextFrame: (run) => requestAnimationFrame(run),
  later: (run) => setTimeout(run, 0),
  onShown: (run) => document.addEventListener('visibilitychange', run, { once: true }),
});

export function whenPainted(clock: PaintClock = browserClock()): Promise<void> {
  return new Promise((resolve) => {
    if (clock.hidden()) return resolve();
    // A frame's callbacks run before its paint; a task queued from one runs after it.
    clock.nextFrame(() => clock.later(resolve));
    // A page hidden before its frame came gets no frame until it is shown again.
    clock.onShown(() => {
      if (clock.hidden()) resolve();
    });
  });
}
