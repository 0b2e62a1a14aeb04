import type { BrowserContext, Worker } from '@playwright/test';

/** One breach of the server's Content-Security-Policy, as the browser reported it. */
export interface CspViolation {
  where: string;
  directive: string;
  blocked: string;
  source: string;
}

const BINDING = '__kestravaCspViolation';
const WORKER_PREFIX = 'securitypolicyviolation ';

/**
 * Collects every `securitypolicyviolation` of the context's pages (from their first script on)
 * and of their workers and Service Worker (from the moment each is seen; a worker reports through
 * its console, which has no binding).
 */
export async function collectCspViolations(context: BrowserContext): Promise<CspViolation[]> {
  const violations: CspViolation[] = [];
  await context.exposeBinding(BINDING, ({ page }, violation: Omit<CspViolation, 'where'>) => {
    violations.push({ where: page?.url() ?? 'page', ...violation });
  });
  await context.addInitScript((binding: string) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as Record<string, (v: object) => Promise<void>>)[binding];
      void report?.({ directive: e.effectiveDirective, blocked: e.blockedURI, source: `${e.sourceFile}:${e.lineNumber}` });
    });
  }, BINDING);
  const watch = (worker: Worker): void => {
    worker.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(WORKER_PREFIX)) violations.push({ where: worker.url(), ...(JSON.parse(text.slice(WORKER_PREFIX.length)) as Omit<CspViolation, 'where'>) });
    });
    worker
      .evaluate((prefix: string) => {
        self.addEventListener('securitypolicyviolation', (e) => {
          console.error(prefix + JSON.stringify({ directive: e.effectiveDirective, blocked: e.blockedURI, source: `${e.sourceFile}:${e.lineNumber}` }));
        });
      }, WORKER_PREFIX)
      .catch(() => undefined); // the worker ended first
  };
  context.on('serviceworker', watch);
  context.on('page', (page) => page.on('worker', watch));
  return violations;
}
