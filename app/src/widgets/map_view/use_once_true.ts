import { useState } from 'react';

/**
 * False until `value` is first true, then true for good: a layer adds its parts to the map once it
 * has something to draw, and keeps them after.
 */
export function useOnceTrue(value: boolean): boolean {
  const [seen, setSeen] = useState(value);
  // Set while rendering: React renders again at once, before anything is committed.
  if (value && !seen) setSeen(true);
  return seen || value;
}
