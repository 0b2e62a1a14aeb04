import type { StoreWork } from './store_worker.ts';

/** Runs store work in a second context: a dedicated Worker with its own connections to the same stores. */
export function inWorker(work: StoreWork): Promise<{ errors: number }> {
  const worker = new Worker(new URL('./store_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<{ errors: number }>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ errors: number }>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(work);
  }).finally(() => worker.terminate());
}
