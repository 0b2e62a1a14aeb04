// One key press, one action across a dialog opening or closing. A dialog that acts on a keydown
// (Enter in its field) closes while the key is still down; the rest of that press (the keypress that
// activates a focused button, the auto-repeat of a held key, the keyup) then reaches whatever has
// focus next, typically the button focus returns to, which acts a second time.

/** A key as every event of one press names it; on-screen keyboards may leave `code` empty. */
const keyOf = (event: KeyboardEvent): string => event.code || event.key;

function swallow(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** Watches the keys held down in a window, so that what remains of their presses can be muted. */
export class KeyPressGuard {
  private readonly held = new Set<string>();
  private readonly muted = new Set<string>();

  constructor(private readonly target: Window) {
    // Capturing on the window runs before the page's own handlers and the browser's default actions.
    target.addEventListener('keydown', this.onKeyDown, true);
    target.addEventListener('keypress', this.onKeyPress, true);
    target.addEventListener('keyup', this.onKeyUp, true);
    target.addEventListener('blur', this.forget);
  }

  /** The keys held down now do nothing more until released and pressed anew. */
  muteHeldKeys(): void {
    for (const key of this.held) this.muted.add(key);
  }

  dispose(): void {
    this.target.removeEventListener('keydown', this.onKeyDown, true);
    this.target.removeEventListener('keypress', this.onKeyPress, true);
    this.target.removeEventListener('keyup', this.onKeyUp, true);
    this.target.removeEventListener('blur', this.forget);
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const key = keyOf(event);
    if (event.repeat) {
      if (this.muted.has(key)) swallow(event);
      return;
    }
    // A fresh press acts, even when the release of the previous one was never seen.
    this.muted.delete(key);
    this.held.add(key);
  };

  private readonly onKeyPress = (event: KeyboardEvent): void => {
    if (this.muted.has(keyOf(event))) swallow(event);
  };

  private readonly onKeyUp = (event: KeyboardEvent): void => {
    const key = keyOf(event);
    this.held.delete(key);
    if (this.muted.delete(key)) swallow(event);
  };

  /** Keys released while the window had no focus send no keyup here. */
  private readonly forget = (): void => {
    this.held.clear();
    this.muted.clear();
  };
}
