import type { StoreWork } from './store_worker.ts';

/**
 * Runs store work in a second context: a dedicated Worker with its own connections to the same
 * stores. The Worker is terminated as soon as it answers.
 */
export function inWorker<T = { errors: number }>(work: StoreWork): Promise<T> {
  const worker = new Worker(new URL('./store_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<T>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<T>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(work);
  }).finally(() => worker.terminate());
}

/** Starts store work in a Worker that stays until the test terminates it; `answer` is its first message. */
export function keptWorker<T>(work: StoreWork): { answer: Promise<T>; terminate(): void } {
  const worker = new Worker(new URL('./store_worker.ts', import.meta.url), { type: 'module' });
  const answer = new Promise<T>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<T>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
  });
  worker.postMessage(work);
  return { answer, terminate: () => worker.terminate() };
}
