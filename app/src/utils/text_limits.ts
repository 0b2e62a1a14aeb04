// How long the texts may be that the server keeps (names and notes), counted as the server counts:
// in Unicode characters, so a character outside the basic plane counts once.

/** A group's, a point's or the own name; local names follow the same limit. */
export const nameMaxLength = 100;

/** A point's note. */
export const noteMaxLength = 1000;

/** The length of a text in Unicode characters. */
export function textLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
