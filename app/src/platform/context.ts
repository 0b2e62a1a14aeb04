import type { Platform } from './ports.ts';

let current: Platform | undefined;

/** Chooses the facilities of this context; only entry points and test setups call it. */
export function registerPlatform(p: Platform): void {
  current = p;
}

/** The facilities of this context. */
export function platform(): Platform {
  if (!current) {
    throw new Error('No platform registered in this context: call registerPlatform() in its entry point first');
  }
  return current;
}
