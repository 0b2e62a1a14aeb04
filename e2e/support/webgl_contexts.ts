// Counts a page's WebGL contexts: made, given back by the page (WEBGL_lose_context), and taken away
// by the browser (a loss the page did not ask for, as when it holds too many).
import type { BrowserContext, Page } from '@playwright/test';

export interface WebGlContextCount {
  /** Made and neither given back nor taken away. */
  readonly live: number;
  /** The most that were live at once. */
  readonly peak: number;
  readonly created: number;
  /** Lost without the page asking. */
  readonly takenAway: number;
}

interface Counter extends WebGlContextCount {
  live: number;
  peak: number;
  created: number;
  takenAway: number;
}

declare global {
  interface Window {
    __webGlContexts?: Counter;
  }
}

function install(): void {
  const counter: Counter = { live: 0, peak: 0, created: 0, takenAway: 0 };
  window.__webGlContexts = counter;
  const seen = new WeakSet<object>();
  const givenBack = new WeakSet<object>();
  const gone = new WeakSet<object>();
  const end = (gl: object, asked: boolean): void => {
    if (gone.has(gl)) return;
    gone.add(gl);
    counter.live -= 1;
    if (!asked) counter.takenAway += 1;
  };
  const getContext = Reflect.get(HTMLCanvasElement.prototype, 'getContext') as (this: HTMLCanvasElement, type: string, ...rest: unknown[]) => RenderingContext | null;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
    const gl = getContext.call(this, type, ...rest);
    if (gl && /^(webgl2?|experimental-webgl)$/.test(type) && !seen.has(gl)) {
      seen.add(gl);
      counter.created += 1;
      counter.live += 1;
      counter.peak = Math.max(counter.peak, counter.live);
      const webgl = gl as WebGLRenderingContext;
      const getExtension = webgl.getExtension.bind(webgl);
      webgl.getExtension = ((name: string) => {
        const extension = getExtension(name) as WEBGL_lose_context | null;
        if (name === 'WEBGL_lose_context' && extension && !givenBack.has(extension)) {
          givenBack.add(extension);
          const loseContext = extension.loseContext.bind(extension);
          extension.loseContext = () => {
            end(gl, true);
            loseContext();
          };
        }
        return extension;
      }) as typeof webgl.getExtension;
      this.addEventListener('webglcontextlost', () => end(gl, false));
    }
    return gl;
  } as typeof HTMLCanvasElement.prototype.getContext;
}

/** Counts the WebGL contexts of every page the browser context opens from now on. */
export async function countWebGlContexts(context: BrowserContext): Promise<void> {
  await context.addInitScript(install);
}

export async function webGlContexts(page: Page): Promise<WebGlContextCount> {
  const count = await page.evaluate(() => window.__webGlContexts);
  if (!count) throw new Error('WebGL contexts are not counted on this page');
  return count;
}
