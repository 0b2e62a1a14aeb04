/**
 * One promise per name, made on first use and shared by every later call; a promise that fails is
 * forgotten, so that the next call tries again.
 */
export function openedOnce<T>(open: (name: string) => Promise<T>): (name: string) => Promise<T> {
  const opened = new Map<string, Promise<T>>();
  return (name) => {
    let found = opened.get(name);
    if (!found) {
      found = open(name);
      opened.set(name, found);
      found.catch(() => opened.delete(name));
    }
    return found;
  };
}
