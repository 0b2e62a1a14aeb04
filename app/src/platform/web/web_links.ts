import type { LinkOpener, LinkSource, Subscription } from '../ports.ts';

/** The custom scheme of invite links; a browser hands it to web apps with the `web+` prefix. */
const scheme = 'velmora:';
const webScheme = 'web+velmora:';
/** The query parameter through which the installed app receives custom-scheme links. */
const linkParameter = 'link';

/** A custom-scheme link as the app reads it: the `web+` form becomes the plain scheme. */
export function normalizeLink(link: string): string {
  return link.toLowerCase().startsWith(webScheme) ? scheme + link.slice(webScheme.length) : link;
}

/**
 * The link an address of the app carries, or undefined for the app's own start address: a
 * custom-scheme link passed in the `link` parameter (as the manifest's protocol handler does), or
 * the address itself for any other path (such as `/i/<token>`).
 */
export function linkFromAppUrl(href: string, base = '/'): string | undefined {
  const url = new URL(href);
  const passed = url.searchParams.get(linkParameter);
  if (passed) return normalizeLink(passed);
  if (url.pathname === base || url.pathname === `${base}index.html`) return undefined;
  return href;
}

/** Whether a link should open inside the app rather than navigate away from it. */
export function isAppLink(href: string, origin: string): boolean {
  const lower = href.toLowerCase();
  if (lower.startsWith(scheme) || lower.startsWith(webScheme)) return true;
  try {
    const url = new URL(href);
    return url.origin === origin && (url.pathname.startsWith('/i/') || url.searchParams.has(linkParameter));
  } catch {
    return false;
  }
}

interface LaunchParamsLike {
  readonly targetURL?: string;
}
interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

/**
 * Links of the page: the address it was opened with, then links opened while it runs: launches of
 * the installed app handed to this window (the launch queue) and invite links clicked inside it.
 * Once read at start, the link is taken off the address bar so a reload does not open it again.
 */
export class WebLinks implements LinkSource {
  private readonly initial: string | undefined;
  private readonly listeners = new Set<(link: string) => void>();
  /** Links that came before anyone listened. */
  private readonly early: string[] = [];

  constructor(private readonly win: Window = window) {
    const base = import.meta.env.BASE_URL;
    const openedWith = win.location.href;
    this.initial = linkFromAppUrl(openedWith, base);
    if (this.initial !== undefined) win.history.replaceState(win.history.state, '', base);
    let first = true;
    const queue = (win as Window & { launchQueue?: LaunchQueueLike }).launchQueue;
    queue?.setConsumer((params) => {
      // The launch that opened this page is the initial link already.
      const isOpening = first && params.targetURL === openedWith;
      first = false;
      if (isOpening || !params.targetURL) return;
      const link = linkFromAppUrl(params.targetURL, base);
      if (link !== undefined) this.emit(link);
    });
    win.document.addEventListener('click', (event) => this.onClick(event), { capture: true });
  }

  async initialLink(): Promise<string | undefined> {
    return this.initial;
  }

  onLink(listener: (link: string) => void): Subscription {
    this.listeners.add(listener);
    for (const link of this.early.splice(0)) listener(link);
    return { cancel: async () => void this.listeners.delete(listener) };
  }

  private onClick(event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const anchor = event.target instanceof Element ? event.target.closest('a[href]') : null;
    const href = anchor?.getAttribute('href');
    if (!anchor || !href) return;
    const absolute = new URL(href, this.win.location.href).href;
    if (!isAppLink(absolute, this.win.location.origin)) return;
    event.preventDefault();
    this.emit(normalizeLink(linkFromAppUrl(absolute) ?? absolute));
  }

  private emit(link: string): void {
    if (this.listeners.size === 0) this.early.push(link);
    for (const listener of this.listeners) listener(link);
  }
}

/** Opens a web address in a new browsing context, with no way back into this page. */
export const webLinkOpener = {
  async open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    // With 'noopener' the browser gives no window back, so a call that did not throw counts as opened.
    window.open(parsed.href, '_blank', 'noopener');
    return true;
  },
} satisfies LinkOpener;
