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

/**
 * Starts store work that takes further messages (such as `point-writer`) in a Worker that stays until
 * the test terminates it. `ask` sends one message and resolves with its answer; the Worker answers
 * its messages in the order sent, so one `ask` at a time.
 */
export async function workerSession<T>(work: StoreWork): Promise<{ ask(message: unknown): Promise<T>; terminate(): void }> {
  const worker = new Worker(new URL('./store_worker.ts', import.meta.url), { type: 'module' });
  let answer: { resolve(value: T): void; reject(error: Error): void } | undefined;
  const next = (): Promise<T> => new Promise<T>((resolve, reject) => (answer = { resolve, reject }));
  worker.onmessage = (event: MessageEvent<T>) => answer?.resolve(event.data);
  worker.onerror = (event) => answer?.reject(new Error(event.message));
  const ready = next();
  worker.postMessage(work);
  try {
    await ready;
  } catch (e) {
    worker.terminate();
    throw e;
  }
  return {
    ask: (message) => {
      const answered = next();
      worker.postMessage(message);
      return answered;
    },
    terminate: () => worker.terminate(),
  };
}
